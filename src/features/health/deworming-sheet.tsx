/*
 * Renders the sheet where a deworming is entered, either new or reopened through `editing`.
 * `useRecordSheet` keeps the draft, its errors and the busy flag, and is handed the parts that
 * belong to dewormings: first values, the way back from a queued record, the body builder and the
 * save. Each input shows one key of the draft and writes it back through `field`, so the component
 * holds no form state itself.
 */
import { View } from 'react-native';

import type { CreateDewormingRequest, Deworming } from '@/api/catalogue';
import { dewormingKindLabel, t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, ChoiceChips, DateTimeField, FormSheet, InputField, makeStyles, spacing } from '@/ui';

import { saveDeworming } from './health-saves';
import { dewormingDraftOf } from './queued-drafts';
import type { RecordSheetProps } from './record-sheet-props';
import { DEWORMING_KINDS, buildDewormingBody, type DewormingDraft } from './record-forms';
import { useRecordSheet } from './use-record-sheet';

/**
 * The applied day starts as the Bogotá calendar day of `now`: at 20:30 there on 1 March 2026 it is
 * 2026-03-01, though UTC is already on 2 March. A blank `nextDueOn` stands for no next dose.
 */
const freshDraft = (now: Date): DewormingDraft => ({ productName: '', kind: 'internal', appliedOn: toBogotaDateText(now), nextDueOn: '', dose: '' });

/** The product, internal or external, the day it was given and, if known, the next dose. */
export function DewormingSheet({ visible, pet, onClose, onSaved, editing }: RecordSheetProps<Deworming, CreateDewormingRequest>) {
  const styles = useStyles();
  // One save at a time: a double press stores one record.
  const { draft, errors, field, busy, handleSave } = useRecordSheet({
    pet,
    onClose,
    onSaved,
    editing,
    fresh: freshDraft,
    draftOf: dewormingDraftOf,
    read: buildDewormingBody,
    save: saveDeworming,
  });
  // Worked out on every render, so a sheet left open past midnight gets the new limit the next
  // time it renders.
  const today = toBogotaDateText(new Date());

  // The next dose takes its minimum from `draft.appliedOn`, so changing the applied day moves that
  // limit with it.
  return (
    <FormSheet visible={visible} title={t('health.addDeworming')} onCancel={onClose}>
      <InputField
        label={t('health.productName')}
        value={draft.productName}
        onChangeText={field('productName')}
        error={errors.productName}
        maxLength={120}
      />
      <ChoiceChips
        label={t('health.dewormingKindLabel')}
        options={DEWORMING_KINDS}
        selected={draft.kind}
        labelOf={dewormingKindLabel}
        onSelect={field('kind')}
      />
      <View style={styles.dateRow}>
        <DateTimeField
          mode="date"
          label={t('health.appliedDate')}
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

/**
 * Wrapping lets the second date drop below the first where both do not fit in one row.
 */
const useStyles = makeStyles((c) => ({
  dateRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
}));
