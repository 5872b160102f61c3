import type { ViewStyle } from 'react-native';

/** Android draws the card's slight shadow from its elevation. */
export const cardShadow: ViewStyle = { elevation: 2 };
