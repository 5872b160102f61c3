import { StyleSheet, Text, View } from 'react-native';

import type { Deworming, Measurement, MedicalRecord, Pet, PetReminder, Purchase, Vaccination } from '@/api/catalogue';
import { dewormingKindLabel, purchaseCategoryLabel, t } from '@/i18n';
import { formatCopAmount, formatDate, formatRelativeDateTime } from '@/lib';
import { Badge, Button, Card, EmptyStateCard, colors, pictures, spacing, typography } from '@/ui';
import { LazyGrowthChart } from '@/ui/lazy-growth-chart';

import { rruleLabel } from './health-forms';
import { ReminderCard, reminderShownAt } from './reminder-card';

// The five tabs of the health screen: each shows its lists and opens its sheets through `onAdd`.

const orText = (value: string | null | undefined, fallback: string) => (value ? value : fallback);

const emptyHealth = () => ({ imageSource: pictures.emptyHealth, title: t('health.emptyTitle'), body: t('health.emptyBody') });

function RecordCard({ title, badge, tone, detail }: { title: string; badge: string; tone: 'success' | 'info'; detail: string }) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Badge tone={tone} label={badge} />
      </View>
      {detail !== '' ? <Text style={styles.cardSub}>{detail}</Text> : null}
    </Card>
  );
}

type VaccinesPanelProps = {
  vaccinations: Vaccination[];
  dewormings: Deworming[];
  onAddVaccine: () => void;
  onAddDeworming: () => void;
};

/** The vaccination card: vaccines, then dewormings. */
export function VaccinesPanel({ vaccinations, dewormings, onAddVaccine, onAddDeworming }: VaccinesPanelProps) {
  return (
    <>
      <Button label={`+ ${t('health.addVaccine')}`} onPress={onAddVaccine} />
      {vaccinations.length === 0 ? (
        <EmptyStateCard {...emptyHealth()} actionLabel={t('health.addVaccine')} onAction={onAddVaccine} />
      ) : (
        vaccinations.map((vaccination, index) => (
          <RecordCard
            key={vaccination.id ?? index}
            title={vaccination.vaccine_name}
            badge={formatDate(vaccination.applied_on)}
            tone="success"
            detail={`${t('health.nextBooster')}: ${orText(formatDate(vaccination.next_booster_on), '--')} · ${orText(vaccination.vet_name, 'Clínica')}`}
          />
        ))
      )}
      <Text style={styles.sectionTitle} role="heading">
        {t('health.dewormings')}
      </Text>
      <Button label={`+ ${t('health.addDeworming')}`} variant="secondary" onPress={onAddDeworming} />
      {dewormings.map((deworming, index) => (
        <RecordCard
          key={deworming.id ?? index}
          title={deworming.product_name}
          badge={formatDate(deworming.applied_on)}
          tone="success"
          detail={[
            dewormingKindLabel(deworming.kind),
            deworming.next_due_on ? `${t('health.nextDose')}: ${formatDate(deworming.next_due_on)}` : '',
            orText(deworming.dose, ''),
          ]
            .filter((part) => part !== '')
            .join(' · ')}
        />
      ))}
    </>
  );
}

export function MedicalPanel({ records, onAdd }: { records: MedicalRecord[]; onAdd: () => void }) {
  return (
    <>
      <Button label={`+ ${t('health.addRecord')}`} onPress={onAdd} />
      {records.length === 0 ? (
        <EmptyStateCard {...emptyHealth()} />
      ) : (
        records.map((record, index) => (
          <RecordCard
            key={record.id ?? index}
            title={record.title}
            badge={formatDate(record.visit_date)}
            tone="info"
            detail={orText(record.diagnosis, record.clinic_name ?? '')}
          />
        ))
      )}
    </>
  );
}

export function GrowthPanel({ measurements, onAdd }: { measurements: Measurement[]; onAdd: () => void }) {
  return (
    <>
      <Button label={`+ ${t('health.addMeasurement')}`} onPress={onAdd} />
      <Card style={styles.card}>
        <Text style={styles.cardTitle}>{t('health.growthChart')}</Text>
        <LazyGrowthChart
          points={measurements.map((measurement) => ({ date: measurement.measured_on, weightKg: Number(measurement.weight_kg) }))}
        />
      </Card>
    </>
  );
}

type RemindersPanelProps = {
  pet: Pet | null;
  reminders: PetReminder[];
  /** The demo account shows its reminders without actions: nothing of it reaches the server. */
  actions: boolean;
  onAdd: () => void;
  onChanged: () => Promise<unknown>;
};

export function RemindersPanel({ pet, reminders, actions, onAdd, onChanged }: RemindersPanelProps) {
  return (
    <>
      <Button label={`+ ${t('health.addReminder')}`} onPress={onAdd} />
      {pet
        ? reminders.map((reminder, index) => (
            <ReminderCard
              key={reminder.id ?? index}
              petId={pet.id}
              reminder={reminder}
              tone="warning"
              detail={`${formatRelativeDateTime(reminderShownAt(reminder))} · ${rruleLabel(reminder.rrule)}`}
              deletable
              actions={actions}
              onChanged={onChanged}
            />
          ))
        : null}
    </>
  );
}

type SpendingPanelProps = { monthlySpend: number; purchases: Purchase[]; onAdd: () => void };

/** This month's spending, the feeding plan, and the purchases behind them. */
export function SpendingPanel({ monthlySpend, purchases, onAdd }: SpendingPanelProps) {
  return (
    <>
      <Button label={`+ ${t('health.addPurchase')}`} onPress={onAdd} />
      <Card style={styles.card}>
        <Text style={styles.cardTitle}>{t('health.monthlySpend')}</Text>
        <Text style={styles.spend}>{`${t('common.cop')} ${formatCopAmount(monthlySpend)}`}</Text>
        <Text style={styles.cardSub}>{`${t('health.feedingPlan')}: 280 g/día (2 porciones)`}</Text>
      </Card>
      {purchases.map((purchase, index) => (
        <RecordCard
          key={purchase.id ?? index}
          title={orText(purchase.description, purchaseCategoryLabel(purchase.category))}
          badge={formatDate(purchase.purchased_on)}
          tone="info"
          detail={`${t('common.cop')} ${formatCopAmount(Number(purchase.amount_cop ?? 0))} · ${purchaseCategoryLabel(purchase.category)}`}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.sm },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  cardTitle: { ...typography.bodyBold, color: colors.textPrimary, flexShrink: 1 },
  cardSub: { ...typography.caption, color: colors.textSecondary },
  spend: { ...typography.display, color: colors.primaryDark },
  sectionTitle: { ...typography.h2, color: colors.textPrimary, marginTop: spacing.sm },
});
