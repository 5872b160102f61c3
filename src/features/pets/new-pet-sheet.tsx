/*
 * Holds the fields of a new pet in one form state and registers the pet through the store. Inputs
 * and chips write back through `field`; Save runs `handleCreatePet`, which checks the name, then
 * the microchip and birth date, and only then builds the body and calls `createPet`. The sheet
 * closes and the form resets after `createPet` resolves, so a rejected create leaves the typed
 * texts in place.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n';
import { useSubmit } from '@/hooks';
import { toBogotaDateText } from '@/lib';
import { useAppStore } from '@/store';
import { Button, Chip, DateTimeField, FormSheet, InputField, spacing } from '@/ui';

import { buildCreatePetBody, createPetFieldErrors, type CreatePetFields, type CreatePetForm } from './pet-forms';

const SPECIES = ['dog', 'cat', 'other'] as const;
const SEXES = ['female', 'male'] as const;

/**
 * These are real values, not hints: saved untouched, they send a weight of 12.5 and the tags
 * "friendly" and "sociable".
 */
const NEW_PET: CreatePetForm = {
  name: '',
  species: 'dog',
  breed: '',
  sex: 'female',
  weight: '12.5',
  temperament: 'friendly,sociable',
  vitalAlerts: '',
  microchip: '',
  birthDate: '',
  color: '',
};

export type NewPetSheetProps = { visible: boolean; onClose: () => void };

/** What a new pet is registered with; after a save the next sheet starts from a fresh form. */
export function NewPetSheet({ visible, onClose }: NewPetSheetProps) {
  // The store registers the pet and adds the server's answer to the list: no second read of the list.
  const createPet = useAppStore((state) => state.createPet);
  const [form, setForm] = useState<CreatePetForm>(NEW_PET);
  const [errors, setErrors] = useState<CreatePetFields>({});
  // One create at a time: a double press registers one pet.
  const { busy, submit } = useSubmit();
  // The updater merges into the latest state, so two changes made before a render both survive;
  // spreading `form` itself would lose the first.
  const field = (name: keyof CreatePetForm) => (value: string) => setForm((current) => ({ ...current, [name]: value }));

  async function handleCreatePet() {
    if (form.name.trim() === '') return;
    // One moment serves both the check and the body, so midnight in Bogotá cannot fall between
    // them and change what counts as a future date.
    const now = new Date();
    const fieldErrors = createPetFieldErrors(form, now);
    // Set even when there is nothing to report: the empty object clears the messages of the press
    // before.
    setErrors(fieldErrors);
    if (fieldErrors.microchip || fieldErrors.birthDate) return;
    // The body is built inside the callback, so a weight that throws, such as "1.250,5", stops the
    // save just as a refused create does: neither the close nor the reset runs.
    await submit(async () => {
      await createPet(buildCreatePetBody(form, now));
      onClose();
      // Nothing of this pet carries over to the next one.
      setForm(NEW_PET);
    });
  }

  return (
    <FormSheet visible={visible} title={t('pets.addPet')} onCancel={onClose}>
      <InputField label={t('pets.name')} value={form.name} onChangeText={field('name')} />
      <View style={styles.chipRow}>
        {SPECIES.map((value) => (
          <Chip key={value} label={t(`pets.species_${value}`)} selected={form.species === value} onPress={() => field('species')(value)} />
        ))}
      </View>
      <InputField label={t('pets.breed')} value={form.breed} onChangeText={field('breed')} />
      <View style={styles.chipRow}>
        {SEXES.map((value) => (
          <Chip key={value} label={t(`pets.sex_${value}`)} selected={form.sex === value} onPress={() => field('sex')(value)} />
        ))}
      </View>
      <InputField label={t('pets.weightKg')} value={form.weight} onChangeText={field('weight')} keyboardType="numeric" />
      <DateTimeField
        mode="date"
        optional
        label={t('pets.birthDate')}
        value={form.birthDate ?? ''}
        maximumDate={toBogotaDateText(new Date())}
        onChange={field('birthDate')}
        error={errors.birthDate}
      />
      <InputField label={t('pets.color')} value={form.color ?? ''} onChangeText={field('color')} maxLength={60} />
      <InputField
        label={t('pets.microchip')}
        value={form.microchip ?? ''}
        onChangeText={field('microchip')}
        keyboardType="numeric"
        maxLength={24}
        error={errors.microchip}
      />
      <InputField label={t('pets.temperament')} value={form.temperament} onChangeText={field('temperament')} />
      <InputField label={t('pets.vitalMedicalAlerts')} value={form.vitalAlerts} onChangeText={field('vitalAlerts')} />
      <Button label={t('common.save')} onPress={handleCreatePet} loading={busy} disabled={busy} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
