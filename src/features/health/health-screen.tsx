import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t, type TranslationKey } from '@/i18n';
import { formatCopAmount, formatDate, formatRelativeDateTime } from '@/lib';
import { useAppStore, useCurrentPet } from '@/store';
import {
  Badge,
  Button,
  Card,
  Chip,
  EmptyStateCard,
  OfflineBanner,
  colors,
  pictures,
  radii,
  spacing,
  typography,
} from '@/ui';
import { LazyGrowthChart } from '@/ui/lazy-growth-chart';

import { rruleLabel, type HealthTab } from './health-forms';
import { ReminderCard, reminderShownAt } from './reminder-card';
import { ReminderSheet } from './reminder-sheet';
import { useHealthData } from './use-health-data';
import { VaccineSheet } from './vaccine-sheet';
import { WeightSheet } from './weight-sheet';

const TABS: { tab: HealthTab; labelKey: TranslationKey }[] = [
  { tab: 'vaccines', labelKey: 'health.vaccinations' },
  { tab: 'medical', labelKey: 'health.medicalHistory' },
  { tab: 'growth', labelKey: 'health.growthChart' },
  { tab: 'reminders', labelKey: 'health.reminders' },
  { tab: 'feeding', labelKey: 'health.consumption' },
];

type HealthSheet = 'vaccine' | 'weight' | 'reminder';

const orText = (value: string | null | undefined, fallback: string) => (value ? value : fallback);

/** The pet's vital alerts as the emergency card shows them, for the printed card. */
function vitalAlertsOf(pet: { vital_medical_alerts?: string | null }) {
  const text = typeof pet.vital_medical_alerts === 'string' ? pet.vital_medical_alerts.trim() : '';
  return text === '' ? [] : [{ name: text }];
}

export function HealthScreen() {
  const isOffline = useAppStore((state) => state.isOffline);
  const pendingOutboxCount = useAppStore((state) => state.pendingOutboxCount);
  const isDemo = useAppStore((state) => state.isDemo);
  const pet = useCurrentPet();
  const { vaccinations, medicalRecords, measurements, reminders, monthlySpend, load } = useHealthData(pet);

  const [tab, setTab] = useState<HealthTab>('vaccines');
  const [open, setOpen] = useState<HealthSheet | null>(null);
  const close = () => setOpen(null);
  const sheet = { pet, onClose: close, onSaved: load };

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
            <Button label={`+ ${t('health.addVaccine')}`} onPress={() => setOpen('vaccine')} />
            {vaccinations.length === 0 ? (
              <EmptyStateCard {...emptyHealth} actionLabel={t('health.addVaccine')} onAction={() => setOpen('vaccine')} />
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
            <Button label={`+ ${t('health.addMeasurement')}`} onPress={() => setOpen('weight')} />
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
            <Button label={`+ ${t('health.addReminder')}`} onPress={() => setOpen('reminder')} />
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

      <VaccineSheet visible={open === 'vaccine'} {...sheet} />
      <WeightSheet visible={open === 'weight'} {...sheet} />
      <ReminderSheet visible={open === 'reminder'} {...sheet} />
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
