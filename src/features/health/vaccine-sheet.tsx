import { useState } from 'react';

import type { CreateVaccinationRequest, Vaccination } from '@/api/catalogue';
import { useSaveOrQueue } from '@/hooks';
import { t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, FormSheet, InputField } from '@/ui';

import { buildVaccinationBody, type VaccinationFields } from './health-forms';
import { saveVaccination } from './health-saves';
import type { RecordSheetProps } from './record-sheet-props';

/**
 * The biological, the day it was applied and the next booster, typed as "24/12/2026" or "2026-12-24". A refused
 * queued vaccination opens filled with what was queued.
 */
export function VaccineSheet({ visible, pet, onClose, onSaved, editing }: RecordSheetProps<Vaccination, CreateVaccinationRequest>) {
  const [vaccineName, setVaccineName] = useState(editing?.body.vaccine_name ?? 'Séxtuple Canina / Rabia');
  const [appliedOn, setAppliedOn] = useState(() => editing?.body.applied_on ?? toBogotaDateText(new Date()));
  const [nextBooster, setNextBooster] = useState(editing ? (editing.body.next_booster_on ?? '') : '2027-04-15');
  const [errors, setErrors] = useState<VaccinationFields>({});
  // One save at a time: the button is busy while its request runs and a second press sends nothing. Offline,
  // the vaccination waits in the outbox.
  const { busy, save } = useSaveOrQueue();

  function handleSave() {
    if (!pet) return;
    const reading = buildVaccinationBody(vaccineName, appliedOn, nextBooster, new Date());
    setErrors(reading.ok ? {} : reading.errors);
    if (!reading.ok) return;
    void save(
      () => saveVaccination(pet.id, reading.body, { replaces: editing?.entryId }),
      async (result) => {
        onClose();
        if (result.status === 'saved') await onSaved(pet.id, result.data);
      },
    );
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
