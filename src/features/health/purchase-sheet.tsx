/*
 * Draws the form for one purchase and leaves its state to useRecordSheet, which gets the steps as
 * functions: a fresh draft, a draft from a queued body, the reading of the draft and the save. The
 * fields hold text as typed, the amount included; buildPurchaseBody turns it into a body or into
 * the messages shown under the fields.
 */
import type { CreatePurchaseRequest, Purchase } from '@/api/catalogue';
import { purchaseCategoryLabel, t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, ChoiceChips, DateTimeField, FormSheet, InputField } from '@/ui';

import { savePurchase } from './health-saves';
import { purchaseDraftOf } from './queued-drafts';
import type { RecordSheetProps } from './record-sheet-props';
import { PURCHASE_CATEGORIES, buildPurchaseBody, type PurchaseDraft } from './record-forms';
import { useRecordSheet } from './use-record-sheet';

/**
 * The day is taken in Bogotá, not in UTC: at 03:00 UTC on 25 December it is still the 24th there.
 */
const freshDraft = (now: Date): PurchaseDraft => ({ description: '', category: 'food', purchasedOn: toBogotaDateText(now), amount: '' });

/** What was bought for the pet, of which kind, when and for how many pesos. */
export function PurchaseSheet({ visible, pet, onClose, onSaved, editing }: RecordSheetProps<Purchase, CreatePurchaseRequest>) {
  // One save at a time: a double press stores one record.
  const { draft, errors, field, busy, handleSave } = useRecordSheet({
    pet,
    onClose,
    onSaved,
    editing,
    fresh: freshDraft,
    draftOf: purchaseDraftOf,
    read: buildPurchaseBody,
    save: savePurchase,
  });
  // The 160 character limit lives in this field, since buildPurchaseBody checks the description
  // only for being blank. The latest selectable day is worked out on each render.
  return (
    <FormSheet visible={visible} title={t('health.addPurchase')} onCancel={onClose}>
      <InputField
        label={t('health.purchaseItem')}
        value={draft.description}
        onChangeText={field('description')}
        error={errors.description}
        maxLength={160}
      />
      <ChoiceChips
        label={t('health.purchaseCategory')}
        options={PURCHASE_CATEGORIES}
        selected={draft.category}
        labelOf={purchaseCategoryLabel}
        onSelect={field('category')}
      />
      <DateTimeField
        mode="date"
        label={t('health.purchaseDate')}
        value={draft.purchasedOn}
        maximumDate={toBogotaDateText(new Date())}
        onChange={field('purchasedOn')}
        error={errors.purchasedOn}
      />
      <InputField
        label={t('health.purchasePrice')}
        value={draft.amount}
        onChangeText={field('amount')}
        keyboardType="numeric"
        error={errors.amount}
      />
      <Button label={t('common.save')} onPress={handleSave} loading={busy} disabled={busy} />
    </FormSheet>
  );
}
