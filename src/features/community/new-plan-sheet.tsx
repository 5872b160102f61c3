/*
 * Collects a new plan and publishes it. The typed texts live in one `PlanForm` state, which
 * `buildPlanBody` turns into the request only when the user saves. On success the sheet closes,
 * clears its title and passes the server's answer to its parent; on failure none of these steps
 * runs, so the form stays as it was.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { communityClient } from '@/api';
import type { CommunityEvent } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, DateTimeField, FormSheet, InputField, makeStyles, spacing, typography } from '@/ui';

import { buildPlanBody, initialPlanForm, type PlanForm } from './plan-form';

export type NewPlanSheetProps = {
  visible: boolean;
  /**
   * Called by the cancel button and also after a successful publication, before `onPublished`.
   */
  onClose: () => void;
  /** The server's answer to the publication (the stored plan). */
  onPublished: (answer: CommunityEvent) => Promise<void> | void;
};

/**
 * "Publicar nuevo plan". It closes only through its cancel button or a successful publication, keeping what was
 * typed; after a publication only the title starts empty.
 */
export function NewPlanSheet({ visible, onClose, onPublished }: NewPlanSheetProps) {
  // React calls the initialiser once, on mounting, so the default Saturday is worked out then and
  // not on each opening.
  const [form, setForm] = useState<PlanForm>(initialPlanForm);
  // One publication at a time: a double press publishes one plan.
  const { busy, submit } = useSubmit();
  const styles = useStyles();
  // Returns the change handler for one field. Building on `current` keeps two changes made before
  // the next render from overwriting each other.
  const setField = (field: keyof PlanForm) => (value: string) => setForm((current) => ({ ...current, [field]: value }));

  async function handleCreateEvent() {
    // Stops a blank title before `submit`, so the button does not turn busy for nothing.
    if (form.title.trim() === '') return;
    await submit(async () => {
      // Built inside the action because an unreadable start throws: the error then reaches
      // `useSubmit` the same way as a refused request.
      const body = buildPlanBody(form);
      if (!body) return;
      const created = await communityClient.createEvent(body);
      onClose();
      setForm((current) => ({ ...current, title: '' }));
      // Comes last because the parent may load the whole list here; by then the sheet has been
      // told to close.
      await onPublished(created);
    });
  }

  // The sheet's own close request does nothing; only `onCancel` is wired to the parent.
  return (
    <FormSheet visible={visible} title={t('community.createPlan')} onCancel={onClose} onClose={() => undefined}>
      <InputField
        label={t('community.planTitle')}
        value={form.title}
        onChangeText={setField('title')}
        placeholder="Caminata en el Parque Simón Bolívar"
      />
      <InputField label={t('community.planLocation')} value={form.locationName} onChangeText={setField('locationName')} />
      <Text style={styles.whenLabel}>{t('community.planStartsAt')}</Text>
      <View style={styles.whenRow}>
        <DateTimeField
          mode="date"
          label={t('community.planDate')}
          value={form.startDate}
          minimumDate={toBogotaDateText(new Date())}
          onChange={setField('startDate')}
        />
        <DateTimeField mode="time" label={t('community.planTime')} value={form.startTime} onChange={setField('startTime')} />
      </View>
      <InputField label={t('community.maxCapacity')} value={form.capacity} onChangeText={setField('capacity')} keyboardType="numeric" />
      <Button label={t('common.save')} onPress={handleCreateEvent} loading={busy} disabled={busy} />
    </FormSheet>
  );
}

/**
 * The negative margin pulls the date and time pickers closer to their shared label.
 */
const useStyles = makeStyles((c) => ({
  whenLabel: { ...typography.caption, color: c.textSecondary, marginBottom: -spacing.sm },
  whenRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
}));
