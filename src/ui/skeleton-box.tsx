/*
 * Draws a plain block that holds the place of content still loading.
 */
import { View } from 'react-native';

import { makeStyles } from './theme';
import { radii } from './tokens';

export type SkeletonBoxProps = { height?: number; testID?: string };

/** A still placeholder where content is loading. */
export function SkeletonBox({ height = 80, testID }: SkeletonBoxProps) {
  const styles = useStyles();
  // Hiding it from screen readers takes both props: accessibilityElementsHidden works on iOS,
  // importantForAccessibility on Android.
  return <View testID={testID} style={[styles.box, { height }]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}

const useStyles = makeStyles((c) => ({
  box: { alignSelf: 'stretch', backgroundColor: c.surfaceElevated, borderRadius: radii.lg },
}));
