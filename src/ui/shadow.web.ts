import type { ViewStyle } from 'react-native';

// Browsers know no elevation; this shadow matches Android's elevation 2.
export const cardShadow: ViewStyle = { boxShadow: '0px 1px 3px rgba(28, 25, 23, 0.12)' };
