import { useState } from 'react';

import type { Vaccination } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, FormSheet, InputField } from '@/ui';

import { buildVaccinationBody, type VaccinationFields } from './health-forms';
import { saveVaccination } from './health-saves';
import type { RecordSheetProps } from './record-sheet-props';

/** The biological, the day it was applied and the next booster, typed as "24/12/2026" or "2026-12-24". */
export function VaccineSheet({ visible, pet, onClose, onSaved }: RecordSheetProps<Vaccination>) {
  const [vaccineName, setVaccineName] = useState('Séxtuple Canina / Rabia');
  const [appliedOn, setAppliedOn] = useState(() => toBogotaDateText(new Date()));
  const [nextBooster, setNextBooster] = useState('2027-04-15');
  const [errors, setErrors] = useState<VaccinationFields>({});
  // One save at a time: the button is busy while its request runs and a second press sends nothing.
  const { busy, submit } = useSubmit();

  function handleSave() {
    if (!pet) return;
    const reading = buildVaccinationBody(vaccineName, appliedOn, nextBooster, new Date());
    setErrors(reading.ok ? {} : reading.errors);
    if (!reading.ok) return;
    void submit(async () => {
      const stored = await saveVaccination(pet.id, reading.body);
      onClose();
      await onSaved(pet.id, stored);
    });
  }

  return (
    <FormSheet visible={visible} title={t('health.addVaccine')} onCancel={onClose}>
      <InputField label={t('health.vaccineName')} value={vaccineName} onChangeText={setVaccineName} />
      <InputField
        label={t('health.appliedOn')}
        value={appliedOn}
        onChangeText={setAppliedOn}
        hint={t('health.dateHint')}
        error={errors.appliedOn}
      />
      <InputField
        label={t('health.nextBooster')}
        value={nextBooster}
        onChangeText={setNextBooster}
        hint={t('health.dateHint')}
        error={errors.nextBooster}
      />
      <Button label={t('common.save')} onPress={handleSave} loading={busy} disabled={busy} />
    </FormSheet>
  );
}
