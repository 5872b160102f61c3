import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii, spacing, typography } from './tokens';

export type ChipProps = { label: string; selected?: boolean; onPress: () => void; testID?: string };

export function Chip({ label, selected = false, onPress, testID }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      aria-selected={selected}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <Text style={selected ? styles.labelSelected : styles.labelIdle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 38,
    borderRadius: radii.full,
    borderWidth: 1,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipIdle: { backgroundColor: colors.surface, borderColor: colors.border },
  labelSelected: { ...typography.caption, color: '#FFFFFF', fontWeight: '700' },
  labelIdle: { ...typography.caption, color: colors.textSecondary },
});
