/*
 * Shows the health area of the current pet: a title row with the PDF export, the emergency card, a
 * row of chips and the one panel the chosen chip selects. The lists come from useHealthData and
 * are handed down to the panels, which ask for a sheet through openNew (empty) or editQueued
 * (filled with a refused record). The sheets stay mounted below the scroll view and share the
 * single `open` value, so at most one is visible. What a sheet saves comes back through addRecord,
 * which takes the stored record, or through load, which reads again.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { QueuedMark } from '@/offline';
import { t, type TranslationKey } from '@/i18n';
import { useAppStore, useCurrentPet } from '@/store';
import { Button, Chip, OfflineBanner, makeStyles, radii, spacing, typography } from '@/ui';

import { ConsultationSheet } from './consultation-sheet';
import { DewormingSheet } from './deworming-sheet';
import type { HealthTab } from './health-forms';
import { GrowthPanel, MedicalPanel, RemindersPanel, SpendingPanel, VaccinesPanel, type EditQueued } from './health-panels';
import { PurchaseSheet } from './purchase-sheet';
import type { QueuedEdit } from './record-sheet-props';
import { ReminderSheet } from './reminder-sheet';
import { useHealthData } from './use-health-data';
import { VaccineSheet } from './vaccine-sheet';
import { WeightSheet } from './weight-sheet';

/**
 * The chips appear in this order. Each tab needs its own branch in the render below: an entry
 * added only here would give a chip that selects an empty area.
 */
const TABS: { tab: HealthTab; labelKey: TranslationKey }[] = [
  { tab: 'vaccines', labelKey: 'health.vaccinations' },
  { tab: 'medical', labelKey: 'health.medicalHistory' },
  { tab: 'growth', labelKey: 'health.growthChart' },
  { tab: 'reminders', labelKey: 'health.reminders' },
  { tab: 'feeding', labelKey: 'health.consumption' },
];

/**
 * One name per sheet, used three ways: as the value of `open`, as the tag on a queued edit and as
 * the start of the React key.
 */
type HealthSheet = 'vaccine' | 'deworming' | 'consultation' | 'weight' | 'reminder' | 'purchase';

/** The pet's vital alerts as the emergency card shows them, for the printed card. */
function vitalAlertsOf(pet: { vital_medical_alerts?: string | null }) {
  // Null, undefined and a text of blanks all end as '', so none of them prints an alert: ' Polen '
  // becomes 'Polen', '   ' becomes ''.
  const text = typeof pet.vital_medical_alerts === 'string' ? pet.vital_medical_alerts.trim() : '';
  // The whole text is one entry and is not split: 'Penicilina, pollo' gives a single alert with
  // that name.
  return text === '' ? [] : [{ name: text }];
}

export function HealthScreen() {
  const styles = useStyles();
  const isOffline = useAppStore((state) => state.isOffline);
  const pendingOutboxCount = useAppStore((state) => state.pendingOutboxCount);
  const isDemo = useAppStore((state) => state.isDemo);
  const pet = useCurrentPet();
  const health = useHealthData(pet);
  const { vaccinations, dewormings, load, addRecord } = health;

  const [tab, setTab] = useState<HealthTab>('vaccines');
  // Null means no sheet is shown. Holding one name instead of a flag per sheet means opening one
  // hides whichever was open.
  const [open, setOpen] = useState<HealthSheet | null>(null);
  // A refused queued record opened again in its own sheet; the sheet starts anew for each one.
  const [editing, setEditing] = useState<{ sheet: HealthSheet; edit: QueuedEdit<unknown> } | null>(null);
  // Belongs to the pull gesture alone; a load started by a saved reminder or purchase does not
  // turn this spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Both values are cleared together. Dropping `editing` also returns the sheet's key to its
  // '-new' form, so a half-corrected record is not left behind in the sheet for the next opening.
  const close = () => {
    setOpen(null);
    setEditing(null);
  };
  // React mounts a component anew when its key changes. With entry 7 open in the vaccine sheet the
  // key is 'vaccine-queued-7' while the other sheets keep '-new'; moving on to entry 8 changes it
  // again, so the draft of 7 cannot carry over. Two empty openings in a row share the same key, so
  // the key alone does not reset the sheet between them.
  const sheetKey = (name: HealthSheet) => (editing?.sheet === name ? `${name}-queued-${String(editing.edit.entryId)}` : `${name}-new`);
  // The props all the sheets have in common. `editing` holds a body of unknown type, so the cast
  // relies on editQueued having tagged the record with the name of the sheet that can read it. The
  // comma in `<Body,>` keeps the TSX parser from taking it for a tag.
  const sheet = <Body,>(name: HealthSheet) => ({
    visible: open === name,
    pet,
    onClose: close,
    editing: editing?.sheet === name ? (editing.edit as QueuedEdit<Body>) : null,
  });
  // Returns the press handler instead of acting at once, so it can be called while rendering.
  // Clearing `editing` makes sure an add button never shows a refused record.
  const openNew = (name: HealthSheet) => () => {
    setEditing(null);
    setOpen(name);
  };
  const editQueued =
    (name: HealthSheet): EditQueued =>
    (mark: QueuedMark, record: object) => {
      // What a list shows of a queued record is the body it was queued with, plus its mark.
      const { queued: _mark, ...body } = record as { queued?: QueuedMark };
      // The id travels beside the body, not inside it: a record { title: 'Control', queued: {
      // entryId: 7 } } becomes { entryId: 7, body: { title: 'Control' } }. Left in, the mark would
      // be part of the body handed to the sheet.
      setEditing({ sheet: name, edit: { entryId: mark.entryId, body } });
      setOpen(name);
    };

  async function handleRefresh() {
    setRefreshing(true);
    try {
      // Awaited so that the spinner stays until the refresh has settled.
      await health.refresh();
    } finally {
      // Runs when the refresh fails too; without it a rejected refresh would leave the spinner
      // turning.
      setRefreshing(false);
    }
  }

  function handleExportPdf() {
    // Without a pet there is no card to print. As `pet` is a const, this check also narrows it
    // inside the callback below.
    if (!pet) return;
    // The lists are the current pet's only (empty until its own have loaded), as the server stored them: a record
    // still in the outbox is not printed. The vital alerts print as the emergency card shows them. The export
    // reports nothing: a failed print leaves the screen as it was. The PDF builders load on use.
    const stored = <T extends { queued?: QueuedMark }>(records: T[]) => records.filter((record) => !record.queued);
    // The single catch covers both loading the module and printing. The lists are those of the
    // render in which the button was pressed, so a record that arrives during the import is not in
    // the card.
    import('@/pdf')
      .then(({ exportVaccinationCardPdf }) => exportVaccinationCardPdf(pet, stored(vaccinations), stored(dewormings), vitalAlertsOf(pet)))
      .catch(() => undefined);
  }

  // A panel exists only while its tab is chosen, so state kept inside one is lost on a change of
  // tab. Four sheets pass addRecord the pet id they were given back with the answer, not the id of
  // the pet now on screen, so an answer that comes late still names its own pet.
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
              {pet.vital_medical_alerts ? pet.vital_medical_alerts : 'Sin alergias críticas registradas · Caché SQLite activa'}
            </Text>
          </View>
        ) : null}

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {TABS.map((item) => (
            <Chip key={item.tab} label={t(item.labelKey)} selected={tab === item.tab} onPress={() => setTab(item.tab)} />
          ))}
        </ScrollView>

        {tab === 'vaccines' ? (
          <VaccinesPanel
            vaccinations={vaccinations}
            dewormings={dewormings}
            onAddVaccine={openNew('vaccine')}
            onAddDeworming={openNew('deworming')}
            onEditVaccine={editQueued('vaccine')}
            onEditDeworming={editQueued('deworming')}
          />
        ) : null}
        {tab === 'medical' ? (
          <MedicalPanel records={health.medicalRecords} onAdd={openNew('consultation')} onEdit={editQueued('consultation')} />
        ) : null}
        {tab === 'growth' ? (
          <GrowthPanel measurements={health.measurements} onAdd={openNew('weight')} onEdit={editQueued('weight')} />
        ) : null}
        {tab === 'reminders' ? (
          <RemindersPanel
            pet={pet}
            reminders={health.reminders}
            actions={!isDemo}
            onAdd={openNew('reminder')}
            onChanged={load}
            onEdit={editQueued('reminder')}
          />
        ) : null}
        {tab === 'feeding' ? (
          <SpendingPanel
            monthlySpend={health.monthlySpend}
            purchases={health.purchases}
            onAdd={openNew('purchase')}
            onEdit={editQueued('purchase')}
          />
        ) : null}
      </ScrollView>

      {/* A create's answer is the stored record: it joins its list without reading the lists again. */}
      <VaccineSheet key={sheetKey('vaccine')} {...sheet('vaccine')} onSaved={(petId, stored) => addRecord(petId, 'vaccinations', stored)} />
      <DewormingSheet key={sheetKey('deworming')} {...sheet('deworming')} onSaved={(petId, stored) => addRecord(petId, 'dewormings', stored)} />
      <ConsultationSheet key={sheetKey('consultation')} {...sheet('consultation')} onSaved={(petId, stored) => addRecord(petId, 'medicalRecords', stored)} />
      <WeightSheet key={sheetKey('weight')} {...sheet('weight')} onSaved={(petId, stored) => addRecord(petId, 'measurements', stored)} />
      {/* A new reminder is scheduled on the next load; a purchase changes the month's total, which the server sums. */}
      <ReminderSheet key={sheetKey('reminder')} {...sheet('reminder')} onSaved={load} />
      <PurchaseSheet key={sheetKey('purchase')} {...sheet('purchase')} onSaved={load} />
    </SafeAreaView>
  );
}

/**
 * The title's flex: 1 gives it the width the export button leaves, so a long title wraps within
 * the row instead of pushing the button out.
 */
const useStyles = makeStyles((c) => ({
  safe: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  title: { ...typography.h1, color: c.textPrimary, flex: 1 },
  emergency: {
    backgroundColor: c.primaryLight,
    borderColor: c.primary,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  emergencyTitle: { ...typography.bodyBold, color: c.primaryDark },
  emergencyText: { ...typography.body, color: c.textPrimary },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
}));
