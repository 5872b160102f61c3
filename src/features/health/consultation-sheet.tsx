
/*
 * Shows the form for one vet visit and saves it as a medical record of the given pet. The
 * component holds only the fields: `useRecordSheet` supplies the draft, the errors, the busy flag
 * and the save handler. It receives the steps specific to this record as functions: a fresh draft,
 * a draft taken from the record being edited, the reading of the draft into a request body, and
 * the save itself.
 */
import type { CreateMedicalRecordRequest, MedicalRecord } from '@/api/catalogue';
import { t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, DateTimeField, FormSheet, InputField } from '@/ui';

import { saveMedicalRecord } from './health-saves';
import { medicalRecordDraftOf } from './queued-drafts';
import type { RecordSheetProps } from './record-sheet-props';
import { buildMedicalRecordBody, type MedicalRecordDraft } from './record-forms';
import { useRecordSheet } from './use-record-sheet';

/**
 * Every field starts as text, ready for the inputs. The visit date starts at today in Bogotá,
 * whatever the device's time zone, matching the latest day the picker offers.
 */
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
  // One save at a time: a double press stores one record.
  const { draft, errors, field, busy, handleSave } = useRecordSheet({
    pet,
    onClose,
    onSaved,
    editing,
    fresh: freshDraft,
    draftOf: medicalRecordDraftOf,
    read: buildMedicalRecordBody,
    save: saveMedicalRecord,
  });
  // Only the title and the visit date are given an error to show; the other fields are limited
  // just by their length. The latest day is worked out on each render, so it follows Bogotá's date
  // while the sheet stays mounted.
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
