import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CreateDewormingRequest, Deworming } from '@/api/catalogue';
import { useSaveOrQueue } from '@/hooks';
import { dewormingKindLabel, t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, Chip, DateTimeField, FormSheet, InputField, colors, spacing, typography } from '@/ui';

import { saveDeworming } from './health-saves';
import { dewormingDraftOf } from './queued-drafts';
import type { RecordSheetProps } from './record-sheet-props';
import { DEWORMING_KINDS, buildDewormingBody, type DewormingDraft, type DewormingFields } from './record-forms';

const freshDraft = (now: Date): DewormingDraft => ({ productName: '', kind: 'internal', appliedOn: toBogotaDateText(now), nextDueOn: '', dose: '' });

/** The product, internal or external, the day it was given and, if known, the next dose. */
export function DewormingSheet({ visible, pet, onClose, onSaved, editing }: RecordSheetProps<Deworming, CreateDewormingRequest>) {
  // A refused queued record opens filled with what was queued.
  const [draft, setDraft] = useState(() => (editing ? dewormingDraftOf(editing.body) : freshDraft(new Date())));
  const [errors, setErrors] = useState<DewormingFields>({});
  // One save at a time: a double press stores one deworming.
  const { busy, save } = useSaveOrQueue();
  const field = (name: keyof DewormingDraft) => (value: string) => setDraft((current) => ({ ...current, [name]: value }));
  const today = toBogotaDateText(new Date());

  async function handleSave() {
    if (!pet) return;
    const reading = buildDewormingBody(draft, new Date());
    setErrors(reading.ok ? {} : reading.errors);
    if (!reading.ok) return;
    // Offline, it waits in the outbox and shows in its list marked pending.
    const saved = await save(
      () => saveDeworming(pet.id, reading.body, { replaces: editing?.entryId }),
      async (result) => {
        onClose();
        if (result.status === 'saved') await onSaved(pet.id, result.data);
      },
    );
    if (saved) setDraft(freshDraft(new Date()));
  }

  return (
    <FormSheet visible={visible} title={t('health.addDeworming')} onCancel={onClose}>
      <InputField
        label={t('health.productName')}
        value={draft.productName}
        onChangeText={field('productName')}
        error={errors.productName}
        maxLength={120}
      />
      <Text style={styles.groupLabel}>{t('health.dewormingKindLabel')}</Text>
      <View style={styles.chipRow}>
        {DEWORMING_KINDS.map((kind) => (
          <Chip key={kind} label={dewormingKindLabel(kind)} selected={draft.kind === kind} onPress={() => field('kind')(kind)} />
        ))}
      </View>
      <View style={styles.dateRow}>
        <DateTimeField
          mode="date"
          label={t('health.dewormingAppliedOn')}
          value={draft.appliedOn}
          maximumDate={today}
          onChange={field('appliedOn')}
          error={errors.appliedOn}
        />
        <DateTimeField
          mode="date"
          optional
          label={t('health.dewormingNextDue')}
          value={draft.nextDueOn}
          minimumDate={draft.appliedOn}
          onChange={field('nextDueOn')}
          error={errors.nextDueOn}
        />
      </View>
      <InputField label={t('health.doseLabel')} value={draft.dose} onChangeText={field('dose')} maxLength={120} />
      <Button label={t('common.save')} onPress={handleSave} loading={busy} disabled={busy} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  groupLabel: { ...typography.caption, color: colors.textSecondary },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  dateRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
});
