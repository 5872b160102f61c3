import { StyleSheet, View } from 'react-native';

import { colors, radii } from './tokens';

export type SkeletonBoxProps = { height?: number; testID?: string };

/** A still placeholder where content is loading. */
export function SkeletonBox({ height = 80, testID }: SkeletonBoxProps) {
  return <View testID={testID} style={[styles.box, { height }]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: colors.surfaceElevated, borderRadius: radii.lg },
});
