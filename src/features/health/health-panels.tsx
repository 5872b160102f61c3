/*
 * Draws the contents of the health tabs from lists and callbacks passed in as props, and keeps no
 * state of its own. Stored and queued records arrive mixed in one list, told apart by `queued`:
 * `keyOf` gives them separate keys, and `queuedProps` turns the mark into what `RecordCard` needs.
 * Vaccinations, dewormings, visits and purchases use that card for both kinds. Weights get a card
 * only while queued, and stored reminders go to `ReminderCard`, which carries their actions.
 * Editing a queued record travels back to the parent through `EditQueued`.
 */
import { Text, View } from 'react-native';

import type { Deworming, Measurement, MedicalRecord, Pet, PetReminder, Purchase, Vaccination } from '@/api/catalogue';
import { dewormingKindLabel, purchaseCategoryLabel, reminderCategoryLabel, t } from '@/i18n';
import { formatCopAmount, formatDate, formatRelativeDateTime } from '@/lib';
import { Badge, Button, Card, EmptyStateCard, makeStyles, pictures, spacing, typography } from '@/ui';
import { LazyGrowthChart } from '@/ui/lazy-growth-chart';

import type { QueuedMark } from '@/offline';

import { rruleLabel, weightKgText } from './health-forms';
import { QueuedStatus } from './queued-status';
import { ReminderCard, reminderShownAt } from './reminder-card';
import type { Shown } from './use-health-data';

// The five tabs of the health screen: each shows its lists and opens its sheets through `onAdd`. A record still
// in the outbox shows its mark; a refused one offers `onEdit` (its sheet, filled) and "Descartar".

/** Opens the sheet of a refused queued record with what was queued. */
export type EditQueued = (mark: QueuedMark, record: object) => void;

/**
 * The prefix keeps outbox entry 7 apart from a stored record with id 7; with equal keys React
 * would confuse the two cards. The index is the last resort, for a record that has neither.
 */
const keyOf = (record: { id?: number | null; queued?: QueuedMark }, index: number) =>
  record.queued ? `queued-${String(record.queued.entryId)}` : (record.id ?? index);

/**
 * Unlike `??`, this replaces empty text too: an empty value with the fallback '--' gives '--'.
 */
const orText = (value: string | null | undefined, fallback: string) => (value ? value : fallback);

/**
 * A function, so that the texts are looked up at render time and not once when the module loads.
 */
const emptyHealth = () => ({ imageSource: pictures.emptyHealth, title: t('health.emptyTitle'), body: t('health.emptyBody') });

type RecordCardProps = {
  title: string;
  badge: string;
  tone: 'success' | 'info';
  detail: string;
  /** A record still in the outbox, and how to correct it once refused. */
  queued?: QueuedMark;
  /**
   * Has an effect only together with `queued`: a card without a mark draws no status and so no
   * edit action.
   */
  onEdit?: () => void;
};

/**
 * An empty `detail` draws no text element at all, so the card's gap leaves no blank line. The
 * title is also passed on as the name in the status actions, which is how the tests find "Editar:
 * Rabia".
 */
function RecordCard({ title, badge, tone, detail, queued, onEdit }: RecordCardProps) {
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Badge tone={tone} label={badge} />
      </View>
      {detail !== '' ? <Text style={styles.cardSub}>{detail}</Text> : null}
      {queued ? <QueuedStatus mark={queued} name={title} onEdit={onEdit} /> : null}
    </Card>
  );
}

/** The card's mark and edit action for a queued record (nothing for a stored one). */
function queuedProps(record: { queued?: QueuedMark }, onEdit?: EditQueued) {
  const mark = record.queued;
  // Spreading an empty object adds no props, so a stored record gets the plain card.
  if (!mark) return {};
  // The closure ties this mark and record to the callback, so the card can call it without
  // arguments. If the panel was given no handler, `onEdit` stays undefined instead of becoming a
  // function that fails when pressed.
  return { queued: mark, onEdit: onEdit ? () => onEdit(mark, record) : undefined };
}

type VaccinesPanelProps = {
  vaccinations: Shown<Vaccination>[];
  dewormings: Shown<Deworming>[];
  onAddVaccine: () => void;
  onAddDeworming: () => void;
  onEditVaccine?: EditQueued;
  onEditDeworming?: EditQueued;
};

/** The vaccination card: vaccines, then dewormings. */
export function VaccinesPanel({ vaccinations, dewormings, onAddVaccine, onAddDeworming, onEditVaccine, onEditDeworming }: VaccinesPanelProps) {
  // The empty state looks at vaccinations alone: with no vaccines and two dewormings, both the
  // empty card and the two dewormings are drawn. A deworming's detail filters out blank parts
  // before joining, so a record with a kind and a dose but no next date reads as two parts with
  // one dot between them.
  const styles = useStyles();
  return (
    <>
      <Button label={`+ ${t('health.addVaccine')}`} onPress={onAddVaccine} />
      {vaccinations.length === 0 ? (
        <EmptyStateCard {...emptyHealth()} actionLabel={t('health.addVaccine')} onAction={onAddVaccine} />
      ) : (
        vaccinations.map((vaccination, index) => (
          <RecordCard
            key={keyOf(vaccination, index)}
            {...queuedProps(vaccination, onEditVaccine)}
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
          key={keyOf(deworming, index)}
          {...queuedProps(deworming, onEditDeworming)}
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

export function MedicalPanel({ records, onAdd, onEdit }: { records: Shown<MedicalRecord>[]; onAdd: () => void; onEdit?: EditQueued }) {
  // The detail is the diagnosis, or the clinic's name if the diagnosis is missing or empty; with
  // neither, the card leaves that line out. The empty card has no action of its own here, so
  // adding goes through the button above it.
  return (
    <>
      <Button label={`+ ${t('health.addRecord')}`} onPress={onAdd} />
      {records.length === 0 ? (
        <EmptyStateCard {...emptyHealth()} />
      ) : (
        records.map((record, index) => (
          <RecordCard
            key={keyOf(record, index)}
            {...queuedProps(record, onEdit)}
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

type GrowthPanelProps = { measurements: Shown<Measurement>[]; onAdd: () => void; onEdit?: EditQueued };

/** The curve (weights waiting to be sent included, refused ones not), then each weight still in the outbox with its mark. */
export function GrowthPanel({ measurements, onAdd, onEdit }: GrowthPanelProps) {
  // With a stored 12, a pending 12.5 and a refused 30, the curve draws 12 and 12.5, while the
  // cards below show 12.5 and 30. Stored weights pass the filter because they have no mark to read
  // `refused` from. `Number` comes before the label, so a weight held as the text "12.50" reads
  // 12,5.
  const styles = useStyles();
  return (
    <>
      <Button label={`+ ${t('health.addMeasurement')}`} onPress={onAdd} />
      <Card style={styles.card}>
        <Text style={styles.cardTitle}>{t('health.growthChart')}</Text>
        <LazyGrowthChart
          points={measurements
            .filter((measurement) => !measurement.queued?.refused)
            .map((measurement) => ({ date: measurement.measured_on, weightKg: Number(measurement.weight_kg) }))}
        />
      </Card>
      {measurements.map((measurement, index) =>
        measurement.queued ? (
          <RecordCard
            key={keyOf(measurement, index)}
            {...queuedProps(measurement, onEdit)}
            title={`${weightKgText(Number(measurement.weight_kg))} ${t('common.kg')}`}
            badge={formatDate(measurement.measured_on)}
            tone="info"
            detail=""
          />
        ) : null,
      )}
    </>
  );
}

type RemindersPanelProps = {
  pet: Pet | null;
  reminders: Shown<PetReminder & { start_at?: string }>[];
  /** The demo account shows its reminders without actions: nothing of it reaches the server. */
  actions: boolean;
  onAdd: () => void;
  /**
   * Passed to the cards of stored reminders, since the list belongs to the parent and cannot be
   * refreshed from here.
   */
  onChanged: () => Promise<unknown>;
  onEdit?: EditQueued;
};

/**
 * Without a pet the add button stands alone, as a stored reminder's card needs the pet's id. A
 * queued reminder may have no `next_trigger_at` yet, so its time falls back to `start_at`, the
 * first occurrence it was created with.
 */
export function RemindersPanel({ pet, reminders, actions, onAdd, onChanged, onEdit }: RemindersPanelProps) {
  return (
    <>
      <Button label={`+ ${t('health.addReminder')}`} onPress={onAdd} />
      {pet
        ? reminders.map((reminder, index) =>
            reminder.queued ? (
              // Not stored yet: no "Hecho" or "Eliminar" until the server knows it.
              <RecordCard
                key={keyOf(reminder, index)}
                {...queuedProps(reminder, onEdit)}
                title={reminder.title}
                badge={reminderCategoryLabel(reminder.category)}
                tone="info"
                detail={`${formatRelativeDateTime(reminder.next_trigger_at ?? reminder.start_at)} · ${rruleLabel(reminder.rrule)}`}
              />
            ) : (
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
            ),
          )
        : null}
    </>
  );
}

type SpendingPanelProps = { monthlySpend: number; purchases: Shown<Purchase>[]; onAdd: () => void; onEdit?: EditQueued };

/** This month's spending, the feeding plan, and the purchases behind them. */
export function SpendingPanel({ monthlySpend, purchases, onAdd, onEdit }: SpendingPanelProps) {
  // The month's total is taken as given and not summed from `purchases`, so a purchase waiting in
  // the outbox gets its card without this panel changing the figure. A purchase without a
  // description takes its category as title, and a missing amount is shown as zero.
  const styles = useStyles();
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
          key={keyOf(purchase, index)}
          {...queuedProps(purchase, onEdit)}
          title={orText(purchase.description, purchaseCategoryLabel(purchase.category))}
          badge={formatDate(purchase.purchased_on)}
          tone="info"
          detail={`${t('common.cop')} ${formatCopAmount(Number(purchase.amount_cop ?? 0))} · ${purchaseCategoryLabel(purchase.category)}`}
        />
      ))}
    </>
  );
}

/**
 * `flexShrink` makes a long title wrap beside its badge; React Native does not shrink items by
 * default, so the title would push the badge out of the row.
 */
const useStyles = makeStyles((c) => ({
  card: { padding: spacing.lg, gap: spacing.sm },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  cardTitle: { ...typography.bodyBold, color: c.textPrimary, flexShrink: 1 },
  cardSub: { ...typography.caption, color: c.textSecondary },
  spend: { ...typography.display, color: c.primaryDark },
  sectionTitle: { ...typography.h2, color: c.textPrimary, marginTop: spacing.sm },
}));
