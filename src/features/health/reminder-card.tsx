import { useState } from 'react';
import { Text, View } from 'react-native';

import { healthClient } from '@/api';
import type { PetReminder, ReminderLogAnswer, ReminderLogRequest } from '@/api/catalogue';
import { useSaveOrQueue, useSubmit } from '@/hooks';
import { reminderCategoryLabel, t } from '@/i18n';
import { cancelReminderNotifications } from '@/notifications';
import { queuedEntriesOf, queuedMarkOf, useOutboxQueue } from '@/offline';
import { Badge, Button, Card, makeStyles, spacing, typography, type BadgeTone } from '@/ui';

import { saveReminderLog } from './health-saves';
import { QueuedStatus } from './queued-status';
import { markRemindersChanged } from './reminder-changes';

/** The occurrence a card stands for: the one gone by unmarked, else the next one. */
export function reminderDueAt(reminder: PetReminder): string | null {
  return reminder.overdue_at ?? reminder.next_trigger_at ?? null;
}

/** The moment a card shows: the due occurrence, or for a finished series the last one marked. */
export function reminderShownAt(reminder: PetReminder): string | null {
  return reminderDueAt(reminder) ?? reminder.done_through ?? null;
}

/** A finished series (everything marked, nothing ahead) leaves the agenda. */
export const isInAgenda = (reminder: PetReminder) => reminder.state !== 'finished';

export type ReminderCardProps = {
  petId: number;
  reminder: PetReminder;
  /** The line under the title (when, and how it repeats). */
  detail: string;
  tone?: BadgeTone;
  /** Offers "Eliminar" (the health tab); the home agenda only logs. */
  deletable?: boolean;
  /** Hides the actions where nothing can reach the server (the demo account). */
  actions?: boolean;
  /** After a log or a delete: the lists and the adherence load again. */
  onChanged: () => Promise<unknown> | void;
};

/** One reminder with "Hecho" and "Omitir" (and "Eliminar", confirmed by a second press). */
export function ReminderCard({ petId, reminder, detail, tone = 'info', deletable = false, actions = true, onChanged }: ReminderCardProps) {
  const styles = useStyles();
  const { busy: removing, submit } = useSubmit();
  // A log without a connection waits in the outbox; the adherence changes once it is sent.
  const { busy: logging, save } = useSaveOrQueue();
  const busy = removing || logging;
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const queuedLogs = queuedEntriesOf(useOutboxQueue(), 'reminder_log', petId, reminder.id);
  // One log waiting for the connection settles this occurrence: a second press would only queue another.
  const logWaiting = queuedLogs.some((entry) => !entry.refused);

  const dueAt = reminderDueAt(reminder);
  const finished = reminder.state === 'finished';
  const overdue = reminder.state === 'overdue';

  // The occurrence shown goes with the log (a queued one too), so a second press, a retry or a late send settles
  // the same one, never the next.
  const logBody = (outcome: 'done' | 'skipped'): ReminderLogRequest => (dueAt ? { outcome, occurrence_at: dueAt } : { outcome });
  const log = (outcome: 'done' | 'skipped') =>
    save<ReminderLogAnswer>(
      () => saveReminderLog(petId, reminder.id, logBody(outcome)),
      async (result) => {
        if (result.status === 'queued') return;
        markRemindersChanged();
        await onChanged();
      },
    );

  function remove() {
    if (!confirmingDelete) return setConfirmingDelete(true);
    return submit(async () => {
      await healthClient.deleteReminder(petId, reminder.id);
      // It rings no more from now, whether or not the reload that follows reaches the server.
      await cancelReminderNotifications(petId, reminder.id);
      markRemindersChanged();
      await onChanged();
    });
  }

  return (
    <Card style={styles.card}>
      <View style={styles.top}>
        <View style={styles.text}>
          <Text style={styles.title}>{reminder.title}</Text>
          <Text style={styles.detail}>{detail}</Text>
        </View>
        <View style={styles.badges}>
          {overdue ? <Badge tone="error" label={t('health.reminderOverdue')} /> : null}
          {finished ? <Badge tone="neutral" label={t('health.reminderFinished')} /> : null}
          {reminder.category ? <Badge tone={tone} label={reminderCategoryLabel(reminder.category)} /> : null}
        </View>
      </View>
      {actions && (deletable || !finished) ? (
        <View style={styles.actions}>
          {finished ? null : (
            <>
              <Button
                label={t('health.reminderDone')}
                accessibilityLabel={`${t('health.reminderDone')}: ${reminder.title}`}
                variant="primary"
                onPress={() => void log('done')}
                disabled={busy || logWaiting}
              />
              <Button
                label={t('health.reminderSkip')}
                accessibilityLabel={`${t('health.reminderSkip')}: ${reminder.title}`}
                variant="outline"
                onPress={() => void log('skipped')}
                disabled={busy || logWaiting}
              />
            </>
          )}
          {deletable ? (
            <Button
              label={confirmingDelete ? t('common.confirm') : t('health.reminderDelete')}
              accessibilityLabel={`${confirmingDelete ? t('common.confirm') : t('health.reminderDelete')}: ${reminder.title}`}
              variant={confirmingDelete ? 'danger' : 'ghost'}
              onPress={() => void remove()}
              disabled={busy}
            />
          ) : null}
        </View>
      ) : null}
      {confirmingDelete ? <Text style={styles.detail}>{t('health.reminderDeleteConfirm')}</Text> : null}
      {queuedLogs.map((entry) => (
        <QueuedStatus key={String(entry.id)} mark={queuedMarkOf(entry)} name={reminder.title} />
      ))}
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  card: { padding: spacing.lg, gap: spacing.sm },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.sm },
  text: { flex: 1, gap: spacing.xs },
  title: { ...typography.bodyBold, color: c.textPrimary },
  detail: { ...typography.caption, color: c.textSecondary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  badges: { alignItems: 'flex-end', gap: spacing.xs },
}));
