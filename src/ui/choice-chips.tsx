/*
 * Draws a caption over a wrapping row of Chips and keeps no choice of its own: a press hands the
 * option to onSelect, and the highlight moves only once the parent passes a new selected.
 */
import { Text, View } from 'react-native';

import { Chip } from './chip';
import { makeStyles } from './theme';
import { spacing, typography } from './tokens';

export type ChoiceChipsProps<T extends string> = {
  label: string;
  /**
   * Each option is also its React key, so the list must not repeat a value.
   */
  options: readonly T[];
  /**
   * A value missing from options leaves every chip idle.
   */
  selected: T;
  labelOf: (option: T) => string;
  onSelect: (option: T) => void;
};

/** A labelled row of chips of which one is chosen: a category, a kind, a repeat rule. */
export function ChoiceChips<T extends string>({ label, options, selected, labelOf, onSelect }: ChoiceChipsProps<T>) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.groupLabel}>{label}</Text>
      <View style={styles.chipRow}>
        {options.map((option) => (
          <Chip key={option} label={labelOf(option)} selected={selected === option} onPress={() => onSelect(option)} />
        ))}
      </View>
    </>
  );
}

const useStyles = makeStyles((c) => ({
  groupLabel: { ...typography.caption, color: c.textSecondary },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
}));
