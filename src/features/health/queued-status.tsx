import { Text, View } from 'react-native';

import { t } from '@/i18n';
import { removeOutboxMutation, type QueuedMark } from '@/offline';
import { Badge, Button, makeStyles, spacing, typography } from '@/ui';

export type QueuedStatusProps = {
  mark: QueuedMark;
  /** What the record is called, for screen readers ("Editar: Rabia"). */
  name: string;
  /** Opens the record's sheet with what was queued, to correct it; absent where there is nothing to edit. */
  onEdit?: () => void;
};

/**
 * The mark of a record still in the outbox: waiting to be sent, or refused by the server with its reason and
 * the two ways out (correct it, or let it go).
 */
export function QueuedStatus({ mark, name, onEdit }: QueuedStatusProps) {
  const styles = useStyles();
  if (!mark.refused) return <Badge tone="warning" label={t('common.pendingSync')} />;
  return (
    <View style={styles.refused}>
      <Badge tone="error" label={t('common.saveRefused')} />
      <Text style={styles.message}>{mark.refused.message}</Text>
      <View style={styles.actions}>
        {onEdit ? (
          <Button label={t('common.edit')} accessibilityLabel={`${t('common.edit')}: ${name}`} variant="outline" onPress={onEdit} />
        ) : null}
        <Button
          label={t('common.discard')}
          accessibilityLabel={`${t('common.discard')}: ${name}`}
          variant="ghost"
          onPress={() => void removeOutboxMutation(mark.entryId)}
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  refused: { gap: spacing.xs, alignItems: 'flex-start' },
  message: { ...typography.caption, color: c.danger },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
}));
