import { useState } from 'react';

import { communityClient } from '@/api';
import type { CommunityEvent } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { Button, FormSheet, InputField } from '@/ui';

import { buildPlanBody, initialPlanForm, type PlanForm } from './plan-form';

export type NewPlanSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** The server's answer to the publication (the stored plan). */
  onPublished: (answer: CommunityEvent) => Promise<void> | void;
};

/**
 * "Publicar nuevo plan". It closes only through its cancel button or a successful publication, keeping what was
 * typed; after a publication only the title starts empty.
 */
export function NewPlanSheet({ visible, onClose, onPublished }: NewPlanSheetProps) {
  const [form, setForm] = useState<PlanForm>(initialPlanForm);
  // One publication at a time: a double press publishes one plan.
  const { busy, submit } = useSubmit();
  const setField = (field: keyof PlanForm) => (value: string) => setForm((current) => ({ ...current, [field]: value }));

  async function handleCreateEvent() {
    if (form.title.trim() === '') return;
    await submit(async () => {
      const body = buildPlanBody(form);
      if (!body) return;
      const created = await communityClient.createEvent(body);
      onClose();
      setForm((current) => ({ ...current, title: '' }));
      await onPublished(created);
    });
  }

  return (
    <FormSheet visible={visible} title={t('community.createPlan')} onCancel={onClose} onClose={() => undefined}>
      <InputField
        label={t('community.planTitle')}
        value={form.title}
        onChangeText={setField('title')}
        placeholder="Caminata en el Parque Simón Bolívar"
      />
      <InputField label={t('community.planLocation')} value={form.locationName} onChangeText={setField('locationName')} />
      <InputField
        label={t('community.planStartsAt')}
        value={form.startsAt}
        onChangeText={setField('startsAt')}
        placeholder={t('community.startsAtHint')}
      />
      <InputField label={t('community.maxCapacity')} value={form.capacity} onChangeText={setField('capacity')} keyboardType="numeric" />
      <Button label={t('common.save')} onPress={handleCreateEvent} loading={busy} disabled={busy} />
    </FormSheet>
  );
}
