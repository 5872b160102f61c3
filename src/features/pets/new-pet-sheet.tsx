import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { apiRequest } from '@/api';
import type { CreatePetRequest } from '@/api/catalogue';
import { t } from '@/i18n';
import { useSubmit } from '@/hooks';
import { useAppStore } from '@/store';
import { Button, Chip, FormSheet, InputField, spacing } from '@/ui';

import { buildCreatePetBody } from './pet-forms';

const SPECIES = ['dog', 'cat', 'other'] as const;
const SEXES = ['female', 'male'] as const;

/** Registers the pet; the store's pet list is refreshed afterwards. */
async function savePet(body: CreatePetRequest): Promise<void> {
  await apiRequest('/pets', { method: 'POST', body });
}

export type NewPetSheetProps = { visible: boolean; onClose: () => void };

/** Name, species, breed, sex, weight, temperament and vital alerts of a pet to register. */
export function NewPetSheet({ visible, onClose }: NewPetSheetProps) {
  const refreshPets = useAppStore((state) => state.refreshPets);
  const [name, setName] = useState('');
  const [species, setSpecies] = useState<string>('dog');
  const [breed, setBreed] = useState('');
  const [sex, setSex] = useState<string>('female');
  const [weight, setWeight] = useState('12.5');
  const [temperament, setTemperament] = useState('friendly,sociable');
  const [vitalAlerts, setVitalAlerts] = useState('');
  // One create at a time: a double press registers one pet.
  const { busy, submit } = useSubmit();

  async function handleCreatePet() {
    if (name.trim() === '') return;
    await submit(async () => {
      await savePet(buildCreatePetBody({ name, species, breed, sex, weight, temperament, vitalAlerts }));
      await refreshPets();
      onClose();
      setName('');
      setBreed('');
      setVitalAlerts('');
    });
  }

  return (
    <FormSheet visible={visible} title={t('pets.addPet')} onCancel={onClose}>
      <InputField label={t('pets.name')} value={name} onChangeText={setName} />
      <View style={styles.chipRow}>
        {SPECIES.map((value) => (
          <Chip key={value} label={t(`pets.species_${value}`)} selected={species === value} onPress={() => setSpecies(value)} />
        ))}
      </View>
      <InputField label={t('pets.breed')} value={breed} onChangeText={setBreed} />
      <View style={styles.chipRow}>
        {SEXES.map((value) => (
          <Chip key={value} label={t(`pets.sex_${value}`)} selected={sex === value} onPress={() => setSex(value)} />
        ))}
      </View>
      <InputField label={t('pets.weightKg')} value={weight} onChangeText={setWeight} keyboardType="numeric" />
      <InputField label={t('pets.temperament')} value={temperament} onChangeText={setTemperament} />
      <InputField label={t('pets.vitalMedicalAlerts')} value={vitalAlerts} onChangeText={setVitalAlerts} />
      <Button label={t('common.save')} onPress={handleCreatePet} loading={busy} disabled={busy} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
