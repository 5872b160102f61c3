/*
 * Stacks an optional picture, a title, a body text and an optional button in a centred column. The
 * optional parts are left out entirely when their props are missing, so they take no gap.
 */
import { Image, Text, View, type ImageSourcePropType } from 'react-native';

import { Button } from './button';
import { makeStyles } from './theme';
import { spacing, typography } from './tokens';

export type EmptyStateProps = {
  imageSource?: ImageSourcePropType;
  title: string;
  body: string;
  /**
   * The button needs both this and onAction; either one alone, or an empty label, draws none.
   */
  actionLabel?: string;
  onAction?: () => void;
};

export function EmptyState({ imageSource, title, body, actionLabel, onAction }: EmptyStateProps) {
  const styles = useStyles();
  return (
    <View style={styles.column}>
      {imageSource ? (
        <Image source={imageSource} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
      ) : null}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
      {actionLabel && onAction ? <Button label={actionLabel} onPress={onAction} style={styles.action} /> : null}
    </View>
  );
}

/** The name screens use. */
export const EmptyStateCard = EmptyState;
export type EmptyStateCardProps = EmptyStateProps;

/**
 * Declared below EmptyState, which works because the component calls it only at render, once the
 * module has loaded.
 */
const useStyles = makeStyles((c) => ({
  column: { alignItems: 'center', gap: spacing.sm, padding: spacing.lg },
  picture: { width: 140, height: 140 },
  title: { ...typography.h2, color: c.textPrimary, textAlign: 'center' },
  body: { ...typography.body, color: c.textSecondary, textAlign: 'center' },
  action: { marginTop: spacing.sm },
}));
