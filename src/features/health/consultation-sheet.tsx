import { useState } from 'react';

import type { CreateMedicalRecordRequest, MedicalRecord } from '@/api/catalogue';
import { useSaveOrQueue } from '@/hooks';
import { t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, DateTimeField, FormSheet, InputField } from '@/ui';

import { saveMedicalRecord } from './health-saves';
import { medicalRecordDraftOf } from './queued-drafts';
import type { RecordSheetProps } from './record-sheet-props';
import { buildMedicalRecordBody, type MedicalRecordDraft, type MedicalRecordFields } from './record-forms';

const freshDraft = (now: Date): MedicalRecordDraft => ({
  title: '',
  visitDate: toBogotaDateText(now),
  diagnosis: '',
  treatment: '',
  clinicName: '',
  vetName: '',
});

/** A visit to the vet: why, when, what was found and prescribed, where and by whom. */
export function ConsultationSheet({ visible, pet, onClose, onSaved, editing }: RecordSheetProps<MedicalRecord, CreateMedicalRecordRequest>) {
  // A refused queued record opens filled with what was queued.
  const [draft, setDraft] = useState(() => (editing ? medicalRecordDraftOf(editing.body) : freshDraft(new Date())));
  const [errors, setErrors] = useState<MedicalRecordFields>({});
  // One save at a time: a double press stores one consultation.
  const { busy, save } = useSaveOrQueue();
  const field = (name: keyof MedicalRecordDraft) => (value: string) => setDraft((current) => ({ ...current, [name]: value }));

  async function handleSave() {
    if (!pet) return;
    const reading = buildMedicalRecordBody(draft, new Date());
    setErrors(reading.ok ? {} : reading.errors);
    if (!reading.ok) return;
    // Offline, it waits in the outbox and shows in its list marked pending.
    const saved = await save(
      () => saveMedicalRecord(pet.id, reading.body, { replaces: editing?.entryId }),
      async (result) => {
        onClose();
        if (result.status === 'saved') await onSaved(pet.id, result.data);
      },
    );
    if (saved) setDraft(freshDraft(new Date()));
  }

  return (
    <FormSheet visible={visible} title={t('health.addRecord')} onCancel={onClose}>
      <InputField label={t('health.recordTitle')} value={draft.title} onChangeText={field('title')} error={errors.title} maxLength={160} />
      <DateTimeField
        mode="date"
        label={t('health.visitDate')}
        value={draft.visitDate}
        maximumDate={toBogotaDateText(new Date())}
        onChange={field('visitDate')}
        error={errors.visitDate}
      />
      <InputField label={t('health.diagnosis')} value={draft.diagnosis} onChangeText={field('diagnosis')} multiline maxLength={2000} />
      <InputField label={t('health.treatment')} value={draft.treatment} onChangeText={field('treatment')} multiline maxLength={2000} />
      <InputField label={t('health.clinicName')} value={draft.clinicName} onChangeText={field('clinicName')} maxLength={120} />
      <InputField label={t('health.vetName')} value={draft.vetName} onChangeText={field('vetName')} maxLength={120} />
      <Button label={t('common.save')} onPress={handleSave} loading={busy} disabled={busy} />
    </FormSheet>
  );
}
