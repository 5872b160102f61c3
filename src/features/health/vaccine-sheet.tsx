import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Vaccination } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, DateTimeField, FormSheet, InputField, spacing } from '@/ui';

import { buildVaccinationBody, type VaccinationFields } from './health-forms';
import { saveVaccination } from './health-saves';
import type { RecordSheetProps } from './record-sheet-props';

/** The biological, the day it was applied (not after today) and, if known, the next booster. */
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
