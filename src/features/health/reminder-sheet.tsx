import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSubmit } from '@/hooks';
import { reminderCategoryLabel, t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { askReminderPermission } from '@/notifications';
import { Button, Chip, DateTimeField, FormSheet, InputField, colors, spacing, typography } from '@/ui';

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

/** Title, category, first day and time (Bogotá) and repetition of a new reminder. */
export function ReminderSheet({ visible, pet, onClose, onSaved }: RecordSheetProps) {
  const [title, setTitle] = useState('Desparasitación mensual');
  const [category, setCategory] = useState<ReminderSheetCategory>('deworming');
  const [start, setStart] = useState(() => defaultReminderStart(new Date()));
  const [rrule, setRrule] = useState('FREQ=MONTHLY;INTERVAL=1');
  const [errors, setErrors] = useState<ReminderErrors>({});
  // One save at a time: a double press schedules one reminder.
  const { busy, submit } = useSubmit();

  async function save() {
    if (!pet) return;
    const reading = buildReminderBody({ title, category, date: start.date, time: start.time, rrule }, new Date());
    if (!reading.ok) return setErrors(reading.errors);
    setErrors({});
    const saved = await submit(async () => {
      const stored = await saveReminder(pet.id, reading.body);
      markRemindersChanged();
      onClose();
      await onSaved(pet.id, stored);
    });
    if (!saved) return;
    // The next reminder starts again from tomorrow at 09:00; the title, category and rule stay as chosen.
    setStart(defaultReminderStart(new Date()));
    // The reminder is stored whatever the answer; once allowed, the next load schedules its notification.
    if (await askReminderPermission()) await onSaved(pet.id, undefined);
  }

  return (
    <FormSheet visible={visible} title={t('health.addReminder')} onCancel={onClose}>
      <InputField label={t('health.reminderTitle')} value={title} onChangeText={setTitle} error={errors.title} maxLength={120} />
      <Text style={styles.groupLabel}>{t('health.reminderCategory')}</Text>
      <View style={styles.chipRow}>
        {REMINDER_SHEET_CATEGORIES.map((code) => (
          <Chip key={code} label={reminderCategoryLabel(code)} selected={category === code} onPress={() => setCategory(code)} />
        ))}
      </View>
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

const styles = StyleSheet.create({
  groupLabel: { ...typography.caption, color: colors.textSecondary },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  whenRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  error: { ...typography.small, color: colors.danger },
});
