import { useRouter } from 'expo-router';
import { type ReactNode, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiRequest } from '@/api';
import type { Pet } from '@/api/catalogue';
import { energyLabel, sexLabel, speciesLabel, t, temperamentLabel } from '@/i18n';
import { useReloadOnFocus, useSubmit } from '@/hooks';
import { pathSegment } from '@/lib';
import { useAppStore } from '@/store';
import { Badge, Button, Card, Chip, EmptyStateCard, FormSheet, InputField, colors, pictures, radii, showAlert, showFailureAlert, spacing, typography } from '@/ui';

import { currentPetOf, petChipLabel } from './current-pet';
import { LostPetActions } from './lost-pet-actions';
import { PetPhotoEditor } from './pet-photo-editor';
import { buildCreatePetBody, buildLostReportBody } from './pet-forms';

const SPECIES = ['dog', 'cat', 'other'] as const;
const SEXES = ['female', 'male'] as const;

export function PetsScreen() {
  const router = useRouter();
  const pets = useAppStore((state) => state.pets);
  const selectedPetId = useAppStore((state) => state.selectedPetId);
  const selectPet = useAppStore((state) => state.selectPet);
  const refreshPets = useAppStore((state) => state.refreshPets);
  const createPet = useAppStore((state) => state.createPet);
  const lastRefresh = useRef(0);
  useReloadOnFocus(
    () => {
      lastRefresh.current = Date.now();
      return refreshPets();
    },
    () => lastRefresh.current,
  );
  const pet = currentPetOf(pets, selectedPetId);

  const [createOpen, setCreateOpen] = useState(false);
  const [lostOpen, setLostOpen] = useState(false);
  const [name, setName] = useState('');
  const [species, setSpecies] = useState<string>('dog');
  const [breed, setBreed] = useState('');
  const [sex, setSex] = useState<string>('female');
  const [weight, setWeight] = useState('12.5');
  const [temperament, setTemperament] = useState('friendly,sociable');
  const [vitalAlerts, setVitalAlerts] = useState('');
  const [lastSeenAddress, setLastSeenAddress] = useState('Parque El Virrey, Bogotá');
  const [circumstances, setCircumstances] = useState('Collar verde con placa QR');
  const [reward, setReward] = useState('200000');
  // One create at a time: a double press registers one pet, declares one report.
  const { busy, submit } = useSubmit();

  async function handleCreatePet() {
    if (name.trim() === '') return;
    await submit(async () => {
      const body = buildCreatePetBody({ name, species, breed, sex, weight, temperament, vitalAlerts });
      await createPet(body);
      setCreateOpen(false);
      setName('');
      setBreed('');
      setVitalAlerts('');
    });
  }

  async function handleDeclareLost() {
    if (!pet) return;
    await submit(async () => {
      const body = buildLostReportBody(pet.id, { lastSeenAddress, circumstances, reward }, new Date());
      await apiRequest('/lost-reports', { method: 'POST', body });
      await refreshPets();
      setLostOpen(false);
      showAlert(t('lost.declareTitle'), t('lost.activeAlertBanner'));
    });
  }

  async function handlePrintQr() {
    if (!pet) return;
    try {
      // The QR encoder and the PDF builders load on use, not with the first screen.
      const { emergencyLinkFor, exportPetQrPdf } = await import('@/pdf');
      await exportPetQrPdf(pet, emergencyLinkFor(pet.public_code));
    } catch (error) {
      showFailureAlert(error);
    }
  }

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text style={styles.title}>{t('pets.title')}</Text>
          <Button label={`+ ${t('pets.addPet')}`} onPress={() => setCreateOpen(true)} />
        </View>

        {!pet ? (
          <EmptyStateCard
            imageSource={pictures.emptyPets}
            title={t('pets.emptyTitle')}
            body={t('pets.emptyBody')}
            actionLabel={t('pets.addPet')}
            onAction={() => setCreateOpen(true)}
          />
        ) : (
          <>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {pets.map((item) => (
                <Chip
                  key={item.id}
                  label={petChipLabel(item)}
                  selected={item.id === pet.id}
                  onPress={() => selectPet(item.id)}
                />
              ))}
            </ScrollView>
            <PetCard
              pet={pet}
              onPrintQr={handlePrintQr}
              onEnroll={() => router.push({ pathname: '/rescue/scanner', params: { enrollPetId: String(pet.id) } })}
              onOpenPublic={() => router.push(`/public/${pathSegment(pet.public_code)}`)}
              onDeclareLost={() => setLostOpen(true)}
              photo={<PetPhotoEditor pet={pet} onChanged={refreshPets} />}
              lostActions={pet.is_lost ? <LostPetActions pet={pet} onChanged={refreshPets} /> : null}
            />
          </>
        )}
      </ScrollView>

      <FormSheet visible={createOpen} title={t('pets.addPet')} onCancel={() => setCreateOpen(false)}>
        <InputField label={t('pets.name')} value={name} onChangeText={setName} />
        <View style={styles.chipRow}>
          {SPECIES.map((value) => (
            <Chip
              key={value}
              label={t(`pets.species_${value}`)}
              selected={species === value}
              onPress={() => setSpecies(value)}
            />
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

      <FormSheet visible={lostOpen} title={t('lost.declareTitle')} onCancel={() => setLostOpen(false)}>
        <InputField label={t('lost.lastSeenAddress')} value={lastSeenAddress} onChangeText={setLastSeenAddress} />
        <InputField label={t('lost.circumstances')} value={circumstances} onChangeText={setCircumstances} />
        <InputField label={t('lost.rewardCop')} value={reward} onChangeText={setReward} keyboardType="numeric" />
        <Button
          label={t('lost.publishAlert')}
          variant="danger"
          onPress={handleDeclareLost}
          loading={busy}
          disabled={busy}
        />
      </FormSheet>
    </SafeAreaView>
  );
}

type PetCardProps = {
  pet: Pet;
  onPrintQr: () => void;
  onEnroll: () => void;
  onOpenPublic: () => void;
  onDeclareLost: () => void;
  photo?: ReactNode;
  lostActions?: ReactNode;
};

function PetCard({ pet, onPrintQr, onEnroll, onOpenPublic, onDeclareLost, photo, lostActions }: PetCardProps) {
  const tags = Array.isArray(pet.temperament_tags) ? pet.temperament_tags : [];
  const alerts = typeof pet.vital_medical_alerts === 'string' ? pet.vital_medical_alerts : '';
  return (
    <Card style={styles.card}>
      {photo}
      <View style={styles.cardTop}>
        <View style={styles.cardTitle}>
          <Text style={styles.petName}>{pet.name}</Text>
          <Text style={styles.petLine}>{`${speciesLabel(pet.species) || t('pets.species_other')} · ${pet.breed ? pet.breed : 'Mestizo'}`}</Text>
        </View>
        {pet.is_lost ? (
          <Badge tone="error" label={t('pets.lostBadge')} />
        ) : (
          <Badge tone="success" label={`QR: ${pet.public_code}`} />
        )}
      </View>

      <View style={styles.metrics}>
        <Metric label={t('pets.weightKg')} value={`${pet.weight_kg ?? '--'} ${t('common.kg')}`} />
        <Metric label={t('pets.sex')} value={sexLabel(pet.sex) || '--'} />
        <Metric label={t('pets.energyLevel')} value={energyLabel(pet.energy_level)} />
      </View>

      {alerts !== '' ? (
        <View style={styles.alertBox}>
          <Text style={styles.alertTitle}>{t('pets.vitalMedicalAlerts')}</Text>
          <Text style={styles.alertText}>{alerts}</Text>
        </View>
      ) : null}

      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag, index) => (
            <Badge key={`${tag}-${index}`} tone="info" label={temperamentLabel(tag)} />
          ))}
        </View>
      ) : null}

      {lostActions}
      <View style={styles.actions}>
        <Button label={t('pets.printQrPdf')} variant="secondary" onPress={onPrintQr} />
        <Button label={t('pets.enrollBiometrics')} variant="secondary" onPress={onEnroll} />
        <Button label="Ver ficha pública QR" variant="ghost" onPress={onOpenPublic} />
        {!pet.is_lost ? <Button label={t('pets.declareLost')} variant="danger" onPress={onDeclareLost} /> : null}
      </View>
    </Card>
  );
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  title: { ...typography.h1, color: colors.textPrimary, flexShrink: 1 },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  card: { padding: spacing.lg, gap: spacing.md },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.md },
  cardTitle: { flex: 1, gap: spacing.xs },
  petName: { ...typography.h1, color: colors.textPrimary },
  petLine: { ...typography.body, color: colors.textSecondary },
  metrics: { flexDirection: 'row', gap: spacing.sm },
  metric: {
    flex: 1,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.surfaceElevated,
    gap: spacing.xs,
  },
  metricLabel: { ...typography.small, color: colors.textMuted },
  metricValue: { ...typography.bodyBold, color: colors.textPrimary },
  alertBox: {
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.dangerLight,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  alertTitle: { ...typography.caption, color: colors.dangerStrong, fontWeight: '700' },
  alertText: { ...typography.body, color: colors.textPrimary },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  actions: { gap: spacing.sm },
});
