/*
 * A themed surface box, with border and shadow, around whatever children it is given.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { cardShadow } from './shadow';
import { makeStyles } from './theme';
import { radii } from './tokens';

export type CardProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

export function Card({ children, style, testID }: CardProps) {
  const styles = useStyles();
  // The caller's style comes last, so it can override the card's own; padding is left to the
  // caller, as the card sets none.
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: c.border,
    ...cardShadow,
  },
}));
