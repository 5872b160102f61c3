import { Pressable, StyleSheet, Text } from 'react-native';

import { selectedState } from './selected-state';
import { colors, radii, spacing, touchTarget, typography } from './tokens';

export type ChipProps = { label: string; selected?: boolean; onPress: () => void; testID?: string };

export function Chip({ label, selected = false, onPress, testID }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      {...selectedState(selected)}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <Text numberOfLines={1} style={selected ? styles.labelSelected : styles.labelIdle}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A long pet name ends in an ellipsis so the chips after it stay in sight on a phone's width.
  chip: {
    maxWidth: 240,
    // 44, a finger's width: the row of chips stays a little lower than a 48 button.
    minHeight: touchTarget.minHeight - 4,
    borderRadius: radii.full,
    borderWidth: 1,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
  chipIdle: { backgroundColor: colors.surface, borderColor: colors.border },
  labelSelected: { ...typography.caption, color: '#FFFFFF', fontWeight: '700' },
  labelIdle: { ...typography.caption, color: colors.textSecondary },
});
