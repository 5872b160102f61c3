import { useState } from 'react';

import type { CreateMeasurementRequest, Measurement } from '@/api/catalogue';
import { useSaveOrQueue } from '@/hooks';
import { t } from '@/i18n';
import { readDateText, toBogotaDateText } from '@/lib';
import { Button, DateTimeField, FormSheet, InputField } from '@/ui';

import { buildMeasurementBody, weightKgText } from './health-forms';
import { saveMeasurement } from './health-saves';
import type { RecordSheetProps } from './record-sheet-props';

/**
 * The weight in kg, typed "24,4" or "24.4", and the day it was taken (today unless picked); a refused queued one
 * opens with its weight and its day.
 */
export function WeightSheet({ visible, pet, onClose, onSaved, editing }: RecordSheetProps<Measurement, CreateMeasurementRequest>) {
  const [weight, setWeight] = useState(editing ? weightKgText(editing.body.weight_kg) : '24.4');
  const [measuredOn, setMeasuredOn] = useState(() => editing?.body.measured_on ?? toBogotaDateText(new Date()));
  const [dayError, setDayError] = useState<string | undefined>(undefined);
  // One save at a time: a double press stores one measurement. Offline, it waits in the outbox.
  const { busy, save } = useSaveOrQueue();

  async function handleSave() {
    if (!pet) return;
    const now = new Date();
    const day = readDateText(measuredOn, { notAfter: toBogotaDateText(now) });
    setDayError(day.ok ? undefined : day.message);
    if (!day.ok) return;
    const saved = await save(
      // A weight it would have to guess is refused inside the submission, as the failure alert.
      () => saveMeasurement(pet.id, buildMeasurementBody(weight, now, day.value), { replaces: editing?.entryId }),
      async (result) => {
        onClose();
        if (result.status === 'saved') await onSaved(pet.id, result.data);
      },
    );
    // The next measurement is today's again; the weight stays as typed.
    if (saved) setMeasuredOn(toBogotaDateText(new Date()));
  }

  return (
    <FormSheet visible={visible} title={t('health.addMeasurement')} onCancel={onClose}>
      <InputField label={t('pets.weightKg')} value={weight} onChangeText={setWeight} keyboardType="numeric" />
      <DateTimeField
        mode="date"
        label={t('health.measuredOn')}
        value={measuredOn}
        maximumDate={toBogotaDateText(new Date())}
        onChange={setMeasuredOn}
        error={dayError}
      />
      <Button label={t('common.save')} onPress={handleSave} loading={busy} disabled={busy} />
    </FormSheet>
  );
}
