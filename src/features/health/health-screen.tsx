import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { currentPetOf } from '@/features/pets/current-pet';
import { useSaveOrQueue } from '@/hooks';
import { reminderCategoryLabel, t, type TranslationKey } from '@/i18n';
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

import type { CreateMeasurementRequest, CreateReminderRequest, CreateVaccinationRequest } from '@/api/catalogue';
import type { OutboxMutation, OutboxRecordKind } from '@/offline';

import {
  buildMeasurementBody,
  buildVaccinationBody,
  rruleLabel,
  weightKgText,
  type HealthTab,
  type VaccinationFields,
} from './health-forms';
import { ReminderCard } from './reminder-card';
import { QueuedStatus } from './queued-status';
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
  const { vaccinations, medicalRecords, measurements, reminders, monthlySpend, load, refresh } = useHealthData(pet);
  const [refreshing, setRefreshing] = useState(false);

  const [tab, setTab] = useState<HealthTab>('vaccines');
  const [vaccineOpen, setVaccineOpen] = useState(false);
  const [vaccineName, setVaccineName] = useState('Séxtuple Canina / Rabia');
  const [appliedOn, setAppliedOn] = useState(() => toBogotaDateText(new Date()));
  const [nextBooster, setNextBooster] = useState('2027-04-15');
  const [weightOpen, setWeightOpen] = useState(false);
  const [weight, setWeight] = useState('24.4');
  const [reminderOpen, setReminderOpen] = useState(false);
  const [vaccineErrors, setVaccineErrors] = useState<VaccinationFields>({});
  // A refused queued record being corrected in its sheet: the correction takes its place in the queue.
  const [vaccineEditing, setVaccineEditing] = useState<OutboxMutation['id'] | null>(null);
  const [weightEditing, setWeightEditing] = useState<{ id: OutboxMutation['id']; measuredOn: string } | null>(null);

  // One save at a time: the button is busy while its request runs and a second press sends nothing. Without a
  // connection the record is kept in the outbox and shows at once, marked pending.
  const { busy, save: saveRecord } = useSaveOrQueue();

  function save(
    kind: OutboxRecordKind,
    path: 'vaccinations' | 'measurements' | 'reminders',
    buildBody: () => unknown,
    close: () => void,
    replaces?: OutboxMutation['id'],
  ) {
    if (!pet) return Promise.resolve(false);
    const write = () => ({ kind, petId: pet.id, path: `/pets/${pathSegment(pet.id)}/${path}` as const, body: buildBody(), replaces });
    return saveRecord(write, async (result) => {
      close();
      if (result.status === 'saved') await load();
    });
  }

  function openVaccine(queued?: { id: OutboxMutation['id']; body: CreateVaccinationRequest }) {
    setVaccineEditing(queued?.id ?? null);
    if (queued) {
      setVaccineName(queued.body.vaccine_name);
      setAppliedOn(queued.body.applied_on);
      setNextBooster(queued.body.next_booster_on ?? '');
    }
    setVaccineErrors({});
    setVaccineOpen(true);
  }

  function openWeight(queued?: { id: OutboxMutation['id']; body: CreateMeasurementRequest }) {
    setWeightEditing(queued ? { id: queued.id, measuredOn: queued.body.measured_on } : null);
    if (queued) setWeight(weightKgText(queued.body.weight_kg));
    setWeightOpen(true);
  }

  function handleSaveVaccine() {
    const reading = buildVaccinationBody(vaccineName, appliedOn, nextBooster, new Date());
    setVaccineErrors(reading.ok ? {} : reading.errors);
    if (!reading.ok) return Promise.resolve(false);
    return save('vaccination', 'vaccinations', () => reading.body, () => setVaccineOpen(false), vaccineEditing ?? undefined);
  }
  function handleSaveWeight() {
    const buildBody = () => {
      const body = buildMeasurementBody(weight, new Date());
      // A corrected weight keeps the day it was measured on.
      return weightEditing ? { ...body, measured_on: weightEditing.measuredOn } : body;
    };
    return save('measurement', 'measurements', buildBody, () => setWeightOpen(false), weightEditing?.id);
  }
  async function handleRefresh() {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      setRefreshing(false);
    }
  }
  const handleSaveReminder = (body: CreateReminderRequest) =>
    save('reminder', 'reminders', () => body, () => {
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
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} />}
      >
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
            <Button label={`+ ${t('health.addVaccine')}`} onPress={() => openVaccine()} />
            {vaccinations.length === 0 ? (
              <EmptyStateCard {...emptyHealth} actionLabel={t('health.addVaccine')} onAction={() => openVaccine()} />
            ) : (
              vaccinations.map((vaccination, index) => (
                <Card key={vaccination.queued ? `queued-${vaccination.queued.entryId}` : (vaccination.id ?? index)} style={styles.card}>
                  <View style={styles.cardTop}>
                    <Text style={styles.cardTitle}>{vaccination.vaccine_name}</Text>
                    <Badge tone="success" label={formatDate(vaccination.applied_on)} />
                  </View>
                  <Text style={styles.cardSub}>
                    {`${t('health.nextBooster')}: ${orText(formatDate(vaccination.next_booster_on), '--')} · ${orText(vaccination.vet_name, 'Clínica')}`}
                  </Text>
                  {vaccination.queued ? (
                    <QueuedStatus
                      mark={vaccination.queued}
                      name={vaccination.vaccine_name}
                      onEdit={() => {
                        const { entryId } = vaccination.queued!;
                        openVaccine({ id: entryId, body: vaccination as unknown as CreateVaccinationRequest });
                      }}
                    />
                  ) : null}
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
              <Card key={record.queued ? `queued-${record.queued.entryId}` : (record.id ?? index)} style={styles.card}>
                <View style={styles.cardTop}>
                  <Text style={styles.cardTitle}>{record.title}</Text>
                  <Badge tone="info" label={formatDate(record.visit_date)} />
                </View>
                <Text style={styles.cardSub}>{orText(record.diagnosis, record.clinic_name ?? '')}</Text>
                {record.queued ? <QueuedStatus mark={record.queued} name={record.title} /> : null}
              </Card>
            ))
          )
        ) : null}

        {tab === 'growth' ? (
          <>
            <Button label={`+ ${t('health.addMeasurement')}`} onPress={() => openWeight()} />
            <Card style={styles.card}>
              <Text style={styles.cardTitle}>{t('health.growthChart')}</Text>
              <LazyGrowthChart
                points={measurements.map((measurement) => ({
                  date: measurement.measured_on,
                  weightKg: Number(measurement.weight_kg),
                }))}
              />
            </Card>
            {measurements.map((measurement) =>
              measurement.queued ? (
                <Card key={`queued-${measurement.queued.entryId}`} style={styles.card}>
                  <View style={styles.cardTop}>
                    <Text style={styles.cardTitle}>{`${weightKgText(measurement.weight_kg)} ${t('common.kg')}`}</Text>
                    <Badge tone="info" label={formatDate(measurement.measured_on)} />
                  </View>
                  <QueuedStatus
                    mark={measurement.queued}
                    name={`${weightKgText(measurement.weight_kg)} ${t('common.kg')}`}
                    onEdit={() => {
                      const { entryId } = measurement.queued!;
                      openWeight({ id: entryId, body: measurement as unknown as CreateMeasurementRequest });
                    }}
                  />
                </Card>
              ) : null,
            )}
          </>
        ) : null}

        {tab === 'reminders' ? (
          <>
            <Button label={`+ ${t('health.addReminder')}`} onPress={() => setReminderOpen(true)} />
            {pet
              ? reminders.map((reminder, index) =>
                  reminder.queued ? (
                    <Card key={`queued-${reminder.queued.entryId}`} style={styles.card}>
                      <View style={styles.cardTop}>
                        <Text style={styles.cardTitle}>{reminder.title}</Text>
                        {reminder.category ? <Badge tone="warning" label={reminderCategoryLabel(reminder.category)} /> : null}
                      </View>
                      <Text style={styles.cardSub}>
                        {`${formatRelativeDateTime(reminder.next_trigger_at ?? reminder.start_at)} · ${rruleLabel(reminder.rrule)}`}
                      </Text>
                      <QueuedStatus mark={reminder.queued} name={reminder.title} />
                    </Card>
                  ) : (
                  <ReminderCard
                    key={reminder.id ?? index}
                    petId={pet.id}
                    reminder={reminder}
                    tone="warning"
                    detail={`${formatRelativeDateTime(reminder.next_trigger_at)} · ${rruleLabel(reminder.rrule)}`}
                    deletable
                    actions={!isDemo}
                    onChanged={load}
                  />
                  ),
                )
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
