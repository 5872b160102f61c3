import { useState } from 'react';

import type { CreateMeasurementRequest, Measurement } from '@/api/catalogue';
import { useSaveOrQueue } from '@/hooks';
import { t } from '@/i18n';
import { Button, FormSheet, InputField } from '@/ui';

import { buildMeasurementBody, weightKgText } from './health-forms';
import { saveMeasurement } from './health-saves';
import type { RecordSheetProps } from './record-sheet-props';

/** Today's weight in kg, typed "24,4" or "24.4"; a refused queued one opens with it, keeping its day. */
export function WeightSheet({ visible, pet, onClose, onSaved, editing }: RecordSheetProps<Measurement, CreateMeasurementRequest>) {
  const [weight, setWeight] = useState(editing ? weightKgText(editing.body.weight_kg) : '24.4');
  // One save at a time: a double press stores one measurement. Offline, it waits in the outbox.
  const { busy, save } = useSaveOrQueue();

  function handleSave() {
    if (!pet) return;
    void save(
      () => {
        // A weight it would have to guess is refused inside the submission, as the failure alert.
        const body = buildMeasurementBody(weight, new Date());
        const measuredOn = editing?.body.measured_on ?? body.measured_on;
        return saveMeasurement(pet.id, { ...body, measured_on: measuredOn }, { replaces: editing?.entryId });
      },
      async (result) => {
        onClose();
        if (result.status === 'saved') await onSaved(pet.id, result.data);
      },
    );
  }

  return (
    <FormSheet visible={visible} title={t('health.addMeasurement')} onCancel={onClose}>
      <InputField label={t('pets.weightKg')} value={weight} onChangeText={setWeight} keyboardType="numeric" />
      <Button label={t('common.save')} onPress={handleSave} loading={busy} disabled={busy} />
    </FormSheet>
  );
}
