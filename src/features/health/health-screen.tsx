import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiRequest } from '@/api';
import { currentPetOf } from '@/features/pets/current-pet';
import { useSubmit } from '@/hooks';
import { t, type TranslationKey } from '@/i18n';
import { formatCopAmount, formatDate, formatRelativeDateTime, pathSegment, toBogotaDateText } from '@/lib';
import { askReminderPermission } from '@/notifications';
import { useAppStore } from '@/store';
import {
  Badge,
  Button,
  Card,
  Chip,
  EmptyStateCard,
  FormSheet,
  InputField,
  OfflineBanner,
  colors,
  pictures,
  radii,
  spacing,
  typography,
} from '@/ui';
import { LazyGrowthChart } from '@/ui/lazy-growth-chart';

import type { CreateReminderRequest } from '@/api/catalogue';

import { buildMeasurementBody, buildVaccinationBody, rruleLabel, type HealthTab, type VaccinationFields } from './health-forms';
import { ReminderCard, reminderShownAt } from './reminder-card';
import { markRemindersChanged } from './reminder-changes';
import { ReminderSheet } from './reminder-sheet';
import { useHealthData } from './use-health-data';

const TABS: { tab: HealthTab; labelKey: TranslationKey }[] = [
  { tab: 'vaccines', labelKey: 'health.vaccinations' },
  { tab: 'medical', labelKey: 'health.medicalHistory' },
  { tab: 'growth', labelKey: 'health.growthChart' },
  { tab: 'reminders', labelKey: 'health.reminders' },
  { tab: 'feeding', labelKey: 'health.consumption' },
];

const orText = (value: string | null | undefined, fallback: string) => (value ? value : fallback);

/** The pet's vital alerts as the emergency card shows them, for the printed card. */
function vitalAlertsOf(pet: { vital_medical_alerts?: string | null }) {
  const text = typeof pet.vital_medical_alerts === 'string' ? pet.vital_medical_alerts.trim() : '';
  return text === '' ? [] : [{ name: text }];
}

export function HealthScreen() {
  const pets = useAppStore((state) => state.pets);
  const selectedPetId = useAppStore((state) => state.selectedPetId);
  const isOffline = useAppStore((state) => state.isOffline);
  const pendingOutboxCount = useAppStore((state) => state.pendingOutboxCount);
  const isDemo = useAppStore((state) => state.isDemo);
  const pet = currentPetOf(pets, selectedPetId);
  const { vaccinations, medicalRecords, measurements, reminders, monthlySpend, load } = useHealthData(pet);

  const [tab, setTab] = useState<HealthTab>('vaccines');
  const [vaccineOpen, setVaccineOpen] = useState(false);
  const [vaccineName, setVaccineName] = useState('Séxtuple Canina / Rabia');
  const [appliedOn, setAppliedOn] = useState(() => toBogotaDateText(new Date()));
  const [nextBooster, setNextBooster] = useState('2027-04-15');
  const [weightOpen, setWeightOpen] = useState(false);
  const [weight, setWeight] = useState('24.4');
  const [reminderOpen, setReminderOpen] = useState(false);
  const [vaccineErrors, setVaccineErrors] = useState<VaccinationFields>({});

  // One save at a time: the button is busy while its request runs and a second press sends nothing.
  const { busy, submit } = useSubmit();

  function save(path: 'vaccinations' | 'measurements' | 'reminders', buildBody: () => unknown, close: () => void) {
    if (!pet) return Promise.resolve(false);
    return submit(async () => {
      await apiRequest(`/pets/${pathSegment(pet.id)}/${path}`, { method: 'POST', body: buildBody() });
      close();
      await load();
    });
  }

  function handleSaveVaccine() {
    const reading = buildVaccinationBody(vaccineName, appliedOn, nextBooster, new Date());
    setVaccineErrors(reading.ok ? {} : reading.errors);
    if (!reading.ok) return Promise.resolve(false);
    return save('vaccinations', () => reading.body, () => setVaccineOpen(false));
  }
  const handleSaveWeight = () =>
    save('measurements', () => buildMeasurementBody(weight, new Date()), () => setWeightOpen(false));
  const handleSaveReminder = (body: CreateReminderRequest) =>
    save('reminders', () => body, () => {
      markRemindersChanged();
      setReminderOpen(false);
    }).then((saved) => {
      // The reminder is stored whatever the answer; once allowed, the next load schedules its notification.
      if (saved) void askReminderPermission().then((allowed) => (allowed ? load() : undefined));
      return saved;
    });

  function handleExportPdf() {
    if (!pet) return;
    // The lists are the current pet's only (empty until its own have loaded); the vital alerts print as the
    // emergency card shows them. The export reports nothing: a failed print leaves the screen as it was. The PDF
    // builders load on use.
    import('@/pdf').then(({ exportVaccinationCardPdf }) => exportVaccinationCardPdf(pet, vaccinations, [], vitalAlertsOf(pet))).catch(() => undefined);
  }

  const emptyHealth = {
    imageSource: pictures.emptyHealth,
    title: t('health.emptyTitle'),
    body: t('health.emptyBody'),
  };

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <OfflineBanner visible={isOffline} demo={isDemo} pendingCount={pendingOutboxCount} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text style={styles.title}>{t('health.title')}</Text>
          <Button label={t('health.exportPdfCard')} variant="secondary" onPress={handleExportPdf} />
        </View>

        {pet ? (
          <View style={styles.emergency}>
            <Text style={styles.emergencyTitle}>{`⚡ ${t('health.emergencyCard')} · ${pet.name}`}</Text>
            <Text style={styles.emergencyText}>
              {orText(pet.vital_medical_alerts, 'Sin alergias críticas registradas · Caché SQLite activa')}
            </Text>
          </View>
        ) : null}

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {TABS.map((item) => (
            <Chip key={item.tab} label={t(item.labelKey)} selected={tab === item.tab} onPress={() => setTab(item.tab)} />
          ))}
        </ScrollView>

        {tab === 'vaccines' ? (
          <>
            <Button label={`+ ${t('health.addVaccine')}`} onPress={() => setVaccineOpen(true)} />
            {vaccinations.length === 0 ? (
              <EmptyStateCard {...emptyHealth} actionLabel={t('health.addVaccine')} onAction={() => setVaccineOpen(true)} />
            ) : (
              vaccinations.map((vaccination, index) => (
                <Card key={vaccination.id ?? index} style={styles.card}>
                  <View style={styles.cardTop}>
                    <Text style={styles.cardTitle}>{vaccination.vaccine_name}</Text>
                    <Badge tone="success" label={formatDate(vaccination.applied_on)} />
                  </View>
                  <Text style={styles.cardSub}>
                    {`${t('health.nextBooster')}: ${orText(formatDate(vaccination.next_booster_on), '--')} · ${orText(vaccination.vet_name, 'Clínica')}`}
                  </Text>
                </Card>
              ))
            )}
          </>
        ) : null}

        {tab === 'medical' ? (
          medicalRecords.length === 0 ? (
            <EmptyStateCard {...emptyHealth} />
          ) : (
            medicalRecords.map((record, index) => (
              <Card key={record.id ?? index} style={styles.card}>
                <View style={styles.cardTop}>
                  <Text style={styles.cardTitle}>{record.title}</Text>
                  <Badge tone="info" label={formatDate(record.visit_date)} />
                </View>
                <Text style={styles.cardSub}>{orText(record.diagnosis, record.clinic_name ?? '')}</Text>
              </Card>
            ))
          )
        ) : null}

        {tab === 'growth' ? (
          <>
            <Button label={`+ ${t('health.addMeasurement')}`} onPress={() => setWeightOpen(true)} />
            <Card style={styles.card}>
              <Text style={styles.cardTitle}>{t('health.growthChart')}</Text>
              <LazyGrowthChart
                points={measurements.map((measurement) => ({
                  date: measurement.measured_on,
                  weightKg: Number(measurement.weight_kg),
                }))}
              />
            </Card>
          </>
        ) : null}

        {tab === 'reminders' ? (
          <>
            <Button label={`+ ${t('health.addReminder')}`} onPress={() => setReminderOpen(true)} />
            {pet
              ? reminders.map((reminder, index) => (
                  <ReminderCard
                    key={reminder.id ?? index}
                    petId={pet.id}
                    reminder={reminder}
                    tone="warning"
                    detail={`${formatRelativeDateTime(reminderShownAt(reminder))} · ${rruleLabel(reminder.rrule)}`}
                    deletable
                    actions={!isDemo}
                    onChanged={load}
                  />
                ))
              : null}
          </>
        ) : null}

        {tab === 'feeding' ? (
          <Card style={styles.card}>
            <Text style={styles.cardTitle}>{t('health.monthlySpend')}</Text>
            <Text style={styles.spend}>{`${t('common.cop')} ${formatCopAmount(monthlySpend)}`}</Text>
            <Text style={styles.cardSub}>{`${t('health.feedingPlan')}: 280 g/día (2 porciones)`}</Text>
          </Card>
        ) : null}
      </ScrollView>

      <FormSheet visible={vaccineOpen} title={t('health.addVaccine')} onCancel={() => setVaccineOpen(false)}>
        <InputField label={t('health.vaccineName')} value={vaccineName} onChangeText={setVaccineName} />
        <InputField
          label={t('health.appliedOn')}
          value={appliedOn}
          onChangeText={setAppliedOn}
          hint={t('health.dateHint')}
          error={vaccineErrors.appliedOn}
        />
        <InputField
          label={t('health.nextBooster')}
          value={nextBooster}
          onChangeText={setNextBooster}
          hint={t('health.dateHint')}
          error={vaccineErrors.nextBooster}
        />
        <Button label={t('common.save')} onPress={handleSaveVaccine} loading={busy} disabled={busy} />
      </FormSheet>

      <FormSheet visible={weightOpen} title={t('health.addMeasurement')} onCancel={() => setWeightOpen(false)}>
        <InputField label={t('pets.weightKg')} value={weight} onChangeText={setWeight} keyboardType="numeric" />
        <Button label={t('common.save')} onPress={handleSaveWeight} loading={busy} disabled={busy} />
      </FormSheet>

      <ReminderSheet visible={reminderOpen} busy={busy} onCancel={() => setReminderOpen(false)} onSave={handleSaveReminder} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  title: { ...typography.h1, color: colors.textPrimary, flex: 1 },
  emergency: {
    backgroundColor: colors.primaryLight,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  emergencyTitle: { ...typography.bodyBold, color: colors.primaryDark },
  emergencyText: { ...typography.body, color: colors.textPrimary },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  card: { padding: spacing.lg, gap: spacing.sm },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  cardTitle: { ...typography.bodyBold, color: colors.textPrimary, flexShrink: 1 },
  cardSub: { ...typography.caption, color: colors.textSecondary },
  spend: { ...typography.display, color: colors.primaryDark },
});
