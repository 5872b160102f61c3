/*
 * Draws the form for a new reminder and turns its draft into a stored or queued one. Title,
 * category, start and repetition live in component state, which buildReminderBody checks and
 * converts on save; a refused draft shows its errors and sends nothing. An accepted body goes
 * through useSaveOrQueue, whose callback marks the reminders as changed, closes the sheet and
 * hands a stored record to the caller. Notification permission is asked after that, so the answer
 * cannot hold back the save.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { CreateReminderRequest, PetReminder } from '@/api/catalogue';
import { useSaveOrQueue } from '@/hooks';
import { reminderCategoryLabel, t } from '@/i18n';
import { parseServerDateTime, toBogotaDateText, toBogotaDateTimeText } from '@/lib';
import { askReminderPermission } from '@/notifications';
import { Button, Chip, ChoiceChips, DateTimeField, FormSheet, InputField, makeStyles, spacing, typography } from '@/ui';

import {
  REMINDER_SHEET_CATEGORIES,
  RRULE_PRESETS,
  buildReminderBody,
  defaultReminderStart,
  type ReminderErrors,
  type ReminderSheetCategory,
} from './health-forms';
import { saveReminder } from './health-saves';
import type { RecordSheetProps } from './record-sheet-props';
import { markRemindersChanged } from './reminder-changes';

/** A queued reminder's first occurrence, back on Bogotá's clock as the pickers show it. */
function startOf(body: CreateReminderRequest): { date: string; time: string } | null {
  // An unreadable start_at gives null, and the sheet then falls back to defaultReminderStart
  // instead of opening with a broken date.
  const moment = parseServerDateTime(body.start_at);
  if (!moment) return null;
  const [date, time] = toBogotaDateTimeText(moment).split(' ');
  return { date, time };
}

/**
 * A code that has no chip in this sheet becomes 'other', so one of the offered categories is
 * selected. The cast widens the list to plain strings so that includes accepts any code.
 */
const sheetCategoryOf = (code: string | undefined): ReminderSheetCategory =>
  (REMINDER_SHEET_CATEGORIES as readonly string[]).includes(code ?? '') ? (code as ReminderSheetCategory) : 'other';

/**
 * Title, category, first day and time (Bogotá) and repetition of a new reminder; a refused queued one opens
 * filled with what was queued.
 */
export function ReminderSheet({ visible, pet, onClose, onSaved, editing }: RecordSheetProps<PetReminder | undefined, CreateReminderRequest>) {
  const styles = useStyles();
  // These initial values are read on mount only: a different `editing` entry fills the fields only
  // if the sheet is mounted again.
  const [title, setTitle] = useState(editing?.body.title ?? 'Desparasitación mensual');
  const [category, setCategory] = useState<ReminderSheetCategory>(editing ? sheetCategoryOf(editing.body.category) : 'deworming');
  const [start, setStart] = useState(() => (editing && startOf(editing.body)) || defaultReminderStart(new Date()));
  // A queued rule that matches no preset leaves every chip unselected, yet it stays in the draft
  // and is passed on unless another is pressed.
  const [rrule, setRrule] = useState(editing?.body.rrule ?? 'FREQ=MONTHLY;INTERVAL=1');
  const [errors, setErrors] = useState<ReminderErrors>({});
  // One save at a time: a double press schedules one reminder. Offline, it waits in the outbox.
  const { busy, save: saveOnce } = useSaveOrQueue();

  async function save() {
    if (!pet) return;
    const reading = buildReminderBody({ title, category, date: start.date, time: start.time, rrule }, new Date());
    if (!reading.ok) return setErrors(reading.errors);
    setErrors({});
    // Set inside the callback and read after the await, because a queued reminder also counts as
    // saved but has no server record to load again.
    let stored = false;
    const saved = await saveOnce(
      () => saveReminder(pet.id, reading.body, { replaces: editing?.entryId }),
      async (result) => {
        stored = result.status === 'saved';
        markRemindersChanged();
        onClose();
        if (result.status === 'saved') await onSaved(pet.id, result.data);
      },
    );
    // After a failed save the draft stays as it was for another try, and permission is not asked.
    if (!saved) return;
    // The next reminder starts again from tomorrow at 09:00; the title, category and rule stay as chosen.
    setStart(defaultReminderStart(new Date()));
    // The reminder is kept whatever the answer; once allowed, the next load schedules its notification.
    if ((await askReminderPermission()) && stored) await onSaved(pet.id, undefined);
  }

  // The date picker stops at today in Bogotá, but the time picker has no lower limit. Date and
  // time share one message, errors.when, shown under both.
  return (
    <FormSheet visible={visible} title={t('health.addReminder')} onCancel={onClose}>
      <InputField label={t('health.reminderTitle')} value={title} onChangeText={setTitle} error={errors.title} maxLength={120} />
      <ChoiceChips
        label={t('health.reminderCategory')}
        options={REMINDER_SHEET_CATEGORIES}
        selected={category}
        labelOf={reminderCategoryLabel}
        onSelect={setCategory}
      />
      <View style={styles.whenRow}>
        <DateTimeField
          mode="date"
          label={t('health.reminderDate')}
          value={start.date}
          minimumDate={toBogotaDateText(new Date())}
          onChange={(date) => setStart((current) => ({ ...current, date }))}
        />
        <DateTimeField
          mode="time"
          label={t('health.reminderTime')}
          value={start.time}
          onChange={(time) => setStart((current) => ({ ...current, time }))}
        />
      </View>
      {errors.when ? <Text style={styles.error}>{errors.when}</Text> : null}
      <Text style={styles.groupLabel}>{t('health.reminderRepeat')}</Text>
      <View style={styles.chipRow}>
        {RRULE_PRESETS.map((preset) => (
          <Chip key={preset.rule} label={t(preset.labelKey)} selected={rrule === preset.rule} onPress={() => setRrule(preset.rule)} />
        ))}
      </View>
      <Button label={t('common.save')} onPress={save} loading={busy} disabled={busy} />
    </FormSheet>
  );
}

const useStyles = makeStyles((c) => ({
  groupLabel: { ...typography.caption, color: c.textSecondary },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  whenRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  error: { ...typography.small, color: c.danger },
}));
