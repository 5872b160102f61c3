import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CreatePurchaseRequest, Purchase } from '@/api/catalogue';
import { useSaveOrQueue } from '@/hooks';
import { purchaseCategoryLabel, t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, Chip, DateTimeField, FormSheet, InputField, colors, spacing, typography } from '@/ui';

import { savePurchase } from './health-saves';
import { purchaseDraftOf } from './queued-drafts';
import type { RecordSheetProps } from './record-sheet-props';
import { PURCHASE_CATEGORIES, buildPurchaseBody, type PurchaseDraft, type PurchaseFields } from './record-forms';

const freshDraft = (now: Date): PurchaseDraft => ({ description: '', category: 'food', purchasedOn: toBogotaDateText(now), amount: '' });

/** What was bought for the pet, of which kind, when and for how many pesos. */
export function PurchaseSheet({ visible, pet, onClose, onSaved, editing }: RecordSheetProps<Purchase, CreatePurchaseRequest>) {
  // A refused queued record opens filled with what was queued.
  const [draft, setDraft] = useState(() => (editing ? purchaseDraftOf(editing.body) : freshDraft(new Date())));
  const [errors, setErrors] = useState<PurchaseFields>({});
  // One save at a time: a double press stores one purchase.
  const { busy, save } = useSaveOrQueue();
  const field = (name: keyof PurchaseDraft) => (value: string) => setDraft((current) => ({ ...current, [name]: value }));

  async function handleSave() {
    if (!pet) return;
    const reading = buildPurchaseBody(draft, new Date());
    setErrors(reading.ok ? {} : reading.errors);
    if (!reading.ok) return;
    // Offline, it waits in the outbox and shows in its list marked pending.
    const saved = await save(
      () => savePurchase(pet.id, reading.body, { replaces: editing?.entryId }),
      async (result) => {
        onClose();
        if (result.status === 'saved') await onSaved(pet.id, result.data);
      },
    );
    if (saved) setDraft(freshDraft(new Date()));
  }

  return (
    <FormSheet visible={visible} title={t('health.addPurchase')} onCancel={onClose}>
      <InputField
        label={t('health.purchaseItem')}
        value={draft.description}
        onChangeText={field('description')}
        error={errors.description}
        maxLength={160}
      />
      <Text style={styles.groupLabel}>{t('health.purchaseCategory')}</Text>
      <View style={styles.chipRow}>
        {PURCHASE_CATEGORIES.map((code) => (
          <Chip key={code} label={purchaseCategoryLabel(code)} selected={draft.category === code} onPress={() => field('category')(code)} />
        ))}
      </View>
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

const styles = StyleSheet.create({
  groupLabel: { ...typography.caption, color: colors.textSecondary },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
