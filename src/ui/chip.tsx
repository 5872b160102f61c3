import { Pressable, Text } from 'react-native';

import { selectedState } from './selected-state';
import { makeStyles } from './theme';
import { radii, spacing, touchTarget, typography } from './tokens';

export type ChipProps = { label: string; selected?: boolean; onPress: () => void; testID?: string };

export function Chip({ label, selected = false, onPress, testID }: ChipProps) {
  const styles = useStyles();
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

const useStyles = makeStyles((c) => ({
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
  chipSelected: { backgroundColor: c.primaryDark, borderColor: c.primaryDark },
  chipIdle: { backgroundColor: c.surface, borderColor: c.border },
  labelSelected: { ...typography.caption, color: c.textOnAccent, fontWeight: '700' },
  labelIdle: { ...typography.caption, color: c.textSecondary },
}));
