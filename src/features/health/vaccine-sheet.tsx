import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CreateVaccinationRequest, Vaccination } from '@/api/catalogue';
import { useSaveOrQueue } from '@/hooks';
import { t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, DateTimeField, FormSheet, InputField, spacing } from '@/ui';

import { buildVaccinationBody, type VaccinationFields } from './health-forms';
import { saveVaccination } from './health-saves';
import type { RecordSheetProps } from './record-sheet-props';

/**
 * The biological, the day it was applied (not after today) and, if known, the next booster. A refused queued
 * vaccination opens filled with what was queued.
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
      <View style={styles.dateRow}>
        <DateTimeField
          mode="date"
          label={t('health.appliedDate')}
          value={appliedOn}
          maximumDate={toBogotaDateText(new Date())}
          onChange={setAppliedOn}
          error={errors.appliedOn}
        />
        <DateTimeField
          mode="date"
          optional
          label={t('health.nextBooster')}
          value={nextBooster}
          minimumDate={appliedOn}
          onChange={setNextBooster}
          error={errors.nextBooster}
        />
      </View>
      <Button label={t('common.save')} onPress={handleSave} loading={busy} disabled={busy} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  dateRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
});
