/*
 * Offers four actions for a lost pet, built from the pet passed in and the report loaded from its
 * public sheet. Only marking it found needs the report; the sharing actions work without one and
 * leave out or replace what it would supply. Sharing failures end in an alert.
 */
import { StyleSheet, View } from 'react-native';

import { mediaUrl, rescueClient } from '@/api';
import type { Pet, PublicLostReport } from '@/api/catalogue';
import { useLatestLoad, useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { pathSegment } from '@/lib';
import { emergencyLinkFor } from '@/pdf/settings';
import { Button, openUrl, showAlert, showFailureAlert, spacing } from '@/ui';

import { whatsAppShareUrl } from './lost-share-text';
import { sharePosterImage } from './share-poster-image';

export type LostPetActionsProps = { pet: Pet; onChanged: () => Promise<void> | void };

/** Actions on a lost pet: it appeared, the poster, the WhatsApp post. The active report comes from its public sheet. */
export function LostPetActions({ pet, onChanged }: LostPetActionsProps) {
  // A late answer for the pet shown before (or after the card is gone) never lands.
  const { data: report } = useLatestLoad<PublicLostReport | null>(
    async () => (await rescueClient.publicPet(pet.public_code))?.pet?.lost_report ?? null,
    null,
    `${pet.public_code}:${pet.is_lost}`,
  );
  const { busy, submit } = useSubmit();

  // Shared by the PDF poster and the WhatsApp text, so both lead to the same place.
  const link = emergencyLinkFor(pet.public_code);

  async function handleMarkFound() {
    // Null until the load lands, and also when the public sheet carries no report. The button is
    // disabled then too.
    if (!report) return;
    // The order matters: the report is resolved, the owner refreshes, and only then is success
    // announced. If either call throws, the confirmation is not shown.
    await submit(async () => {
      await rescueClient.resolveLostReport(report.id);
      await onChanged();
      showAlert(t('lost.markFoundDoneTitle'), t('lost.markFoundDone', { name: pet.name }));
    });
  }

  async function handleSharePoster() {
    try {
      // The PDF builders and the QR encoder load on use, not with the first screen.
      const { exportLostPosterPdf } = await import('@/pdf');
      // Without a report its four fields are passed as undefined, while the pet's own details and
      // the link are still given.
      await exportLostPosterPdf({
        name: pet.name,
        species: pet.species,
        breed: pet.breed,
        color: pet.color,
        photoUrl: mediaUrl(pet.photo_urls?.lg),
        lastSeenAddress: report?.last_seen_address,
        lastSeenAt: report?.last_seen_at,
        rewardCop: report?.reward_cop,
        description: report?.description,
        link,
      });
    } catch (error) {
      showFailureAlert(error);
    }
  }

  async function handleSharePosterImage() {
    try {
      // This poster is a picture fetched by the pet's public code, so it uses neither the loaded
      // report nor the link above.
      const url = mediaUrl(`/p/${pathSegment(pet.public_code)}/cartel.png`) as string;
      await sharePosterImage(url, t('lost.posterShareTitle', { name: pet.name }));
    } catch (error) {
      showFailureAlert(error);
    }
  }

  async function handleShareWhatsApp() {
    try {
      // A null report is accepted: the text then names 'Bogotá' as the place and describes the pet
      // by species and breed alone.
      await openUrl(whatsAppShareUrl(pet, report, link));
    } catch (error) {
      showFailureAlert(error);
    }
  }

  return (
    <View style={styles.column}>
      <Button label={t('lost.markFound')} onPress={handleMarkFound} loading={busy} disabled={busy || !report} />
      <Button label={t('lost.sharePoster')} variant="secondary" onPress={handleSharePoster} />
      <Button label={t('lost.sharePosterImage')} variant="secondary" onPress={handleSharePosterImage} />
      <Button label={t('lost.shareWhatsApp')} variant="secondary" onPress={handleShareWhatsApp} />
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: spacing.sm } });
