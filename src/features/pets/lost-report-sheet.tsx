import { useState } from 'react';

import { rescueClient } from '@/api';
import type { CreateLostReportRequest, Pet } from '@/api/catalogue';
import { t } from '@/i18n';
import { useSubmit } from '@/hooks';
import { useAppStore } from '@/store';
import { Button, FormSheet, InputField, showAlert } from '@/ui';

import { buildLostReportBody } from './pet-forms';

/** Declares the pet lost; the store's pet list is refreshed afterwards, with the pet marked lost. */
const saveLostReport = (body: CreateLostReportRequest) => rescueClient.declareLost(body);

export type LostReportSheetProps = { visible: boolean; pet: Pet | null; onClose: () => void };

/** Where and how the pet was last seen, and the reward offered. */
export function LostReportSheet({ visible, pet, onClose }: LostReportSheetProps) {
  const refreshPets = useAppStore((state) => state.refreshPets);
  const [lastSeenAddress, setLastSeenAddress] = useState('Parque El Virrey, Bogotá');
  const [circumstances, setCircumstances] = useState('Collar verde con placa QR');
  const [reward, setReward] = useState('200000');
  // One report at a time: a double press declares one.
  const { busy, submit } = useSubmit();

  async function handleDeclareLost() {
    if (!pet) return;
    await submit(async () => {
      await saveLostReport(buildLostReportBody(pet.id, { lastSeenAddress, circumstances, reward }, new Date()));
      await refreshPets();
      onClose();
      showAlert(t('lost.declareTitle'), t('lost.activeAlertBanner'));
    });
  }

  return (
    <FormSheet visible={visible} title={t('lost.declareTitle')} onCancel={onClose}>
      <InputField label={t('lost.lastSeenAddress')} value={lastSeenAddress} onChangeText={setLastSeenAddress} />
      <InputField label={t('lost.circumstances')} value={circumstances} onChangeText={setCircumstances} />
      <InputField label={t('lost.rewardCop')} value={reward} onChangeText={setReward} keyboardType="numeric" />
      <Button label={t('lost.publishAlert')} variant="danger" onPress={handleDeclareLost} loading={busy} disabled={busy} />
    </FormSheet>
  );
}
