import { useState } from 'react';

import type { Measurement } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { Button, FormSheet, InputField } from '@/ui';

import { buildMeasurementBody } from './health-forms';
import { saveMeasurement } from './health-saves';
import type { RecordSheetProps } from './record-sheet-props';

/** Today's weight in kg, typed "24,4" or "24.4". */
export function WeightSheet({ visible, pet, onClose, onSaved }: RecordSheetProps<Measurement>) {
  const [weight, setWeight] = useState('24.4');
  // One save at a time: a double press stores one measurement.
  const { busy, submit } = useSubmit();

  function handleSave() {
    if (!pet) return;
    void submit(async () => {
      // A weight it would have to guess is refused inside the submission, as the failure alert.
      const stored = await saveMeasurement(pet.id, buildMeasurementBody(weight, new Date()));
      onClose();
      await onSaved(pet.id, stored);
    });
  }

  return (
    <FormSheet visible={visible} title={t('health.addMeasurement')} onCancel={onClose}>
      <InputField label={t('pets.weightKg')} value={weight} onChangeText={setWeight} keyboardType="numeric" />
      <Button label={t('common.save')} onPress={handleSave} loading={busy} disabled={busy} />
    </FormSheet>
  );
}
