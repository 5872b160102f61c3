import { Text, View } from 'react-native';

import type { CreatePurchaseRequest, Purchase } from '@/api/catalogue';
import { purchaseCategoryLabel, t } from '@/i18n';
import { toBogotaDateText } from '@/lib';
import { Button, Chip, DateTimeField, FormSheet, InputField, makeStyles, spacing, typography } from '@/ui';

import { savePurchase } from './health-saves';
import { purchaseDraftOf } from './queued-drafts';
import type { RecordSheetProps } from './record-sheet-props';
import { PURCHASE_CATEGORIES, buildPurchaseBody, type PurchaseDraft } from './record-forms';
import { useRecordSheet } from './use-record-sheet';

const freshDraft = (now: Date): PurchaseDraft => ({ description: '', category: 'food', purchasedOn: toBogotaDateText(now), amount: '' });

/** What was bought for the pet, of which kind, when and for how many pesos. */
export function PurchaseSheet({ visible, pet, onClose, onSaved, editing }: RecordSheetProps<Purchase, CreatePurchaseRequest>) {
  const styles = useStyles();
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

const useStyles = makeStyles((c) => ({
  groupLabel: { ...typography.caption, color: c.textSecondary },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
}));
