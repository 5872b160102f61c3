import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CreateReminderRequest } from '@/api/catalogue';
import { reminderCategoryLabel, t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, Chip, DateTimeField, FormSheet, InputField, colors, spacing, typography } from '@/ui';

import {
  REMINDER_SHEET_CATEGORIES,
  RRULE_PRESETS,
  buildReminderBody,
  defaultReminderStart,
  type ReminderErrors,
  type ReminderSheetCategory,
} from './health-forms';

export type ReminderSheetProps = {
  visible: boolean;
  busy: boolean;
  onCancel: () => void;
  /** Sends the reminder; resolves true once it is stored. */
  onSave: (body: CreateReminderRequest) => Promise<boolean>;
};

/** Title, category, first day and time (Bogotá) and repetition of a new reminder. */
export function ReminderSheet({ visible, busy, onCancel, onSave }: ReminderSheetProps) {
  const [title, setTitle] = useState('Desparasitación mensual');
  const [category, setCategory] = useState<ReminderSheetCategory>('deworming');
  const [start, setStart] = useState(() => defaultReminderStart(new Date()));
  const [rrule, setRrule] = useState('FREQ=MONTHLY;INTERVAL=1');
  const [errors, setErrors] = useState<ReminderErrors>({});

  async function save() {
    const reading = buildReminderBody({ title, category, date: start.date, time: start.time, rrule }, new Date());
    if (!reading.ok) return setErrors(reading.errors);
    setErrors({});
    // The next reminder starts again from tomorrow at 09:00; the title, category and rule stay as chosen.
    if (await onSave(reading.body)) setStart(defaultReminderStart(new Date()));
  }

  return (
    <FormSheet visible={visible} title={t('health.addReminder')} onCancel={onCancel}>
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
