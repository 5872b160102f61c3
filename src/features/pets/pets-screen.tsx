/*
 * Shows the current pet with its photo, card and actions, or an empty state when there is none.
 * Pets and selection live in the store: a chip changes the selection, `useCurrentPet` gives the
 * pet to draw, and photo or lost-pet changes call `refreshPets` so that the card redraws from the
 * new list. The screen itself keeps just the open flags of the two sheets and the time of its last
 * focus reload.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { useReloadOnFocus } from '@/hooks';
import { pathSegment } from '@/lib';
import { useAppStore, useCurrentPet } from '@/store';
import { Button, Chip, EmptyStateCard, makeStyles, petChipLabel, pictures, showFailureAlert, spacing, typography } from '@/ui';

import { LostPetActions } from './lost-pet-actions';
import { LostReportSheet } from './lost-report-sheet';
import { NewPetSheet } from './new-pet-sheet';
import { PetCard } from './pet-card';
import { PetPhotoEditor } from './pet-photo-editor';

export function PetsScreen() {
  const styles = useStyles();
  const router = useRouter();
  const pets = useAppStore((state) => state.pets);
  const selectPet = useAppStore((state) => state.selectPet);
  const refreshPets = useAppStore((state) => state.refreshPets);
  // A ref, because the time is only read back by the reload hook; as state it would cause a render
  // with each reload. Zero stands for no reload yet.
  const lastRefresh = useRef(0);
  useReloadOnFocus(
    () => {
      // Stamped when the reload starts, not when it ends, so a slow or failed one counts as well.
      lastRefresh.current = Date.now();
      return refreshPets();
    },
    () => lastRefresh.current,
  );
  const pet = useCurrentPet();
  // The flag only shows or hides the sheet. `NewPetSheet` stays mounted, so texts typed before a
  // cancel are still there when it opens again.
  const [createOpen, setCreateOpen] = useState(false);
  const [lostOpen, setLostOpen] = useState(false);

  async function handlePrintQr() {
    // The print button exists only with a pet; the check also narrows the type for the calls
    // below.
    if (!pet) return;
    try {
      // The QR encoder and the PDF builders load on use, not with the first screen.
      const { emergencyLinkFor, exportPetQrPdf } = await import('@/pdf');
      // Inside the `try` together with the import, so a module that fails to load and a print that
      // fails both end in the alert. The link is made from the public code, not from the pet's
      // `qr_url`.
      await exportPetQrPdf(pet, emergencyLinkFor(pet.public_code));
    } catch (error) {
      showFailureAlert(error);
    }
  }

  // The chip row is drawn only when there is a current pet, so `pet.id` can be compared without a
  // check. The lost actions exist only while `is_lost` is set. `LostReportSheet` is rendered even
  // without a pet, so it must accept an empty one.
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text style={styles.title}>{t('pets.title')}</Text>
          <Button label={`+ ${t('pets.addPet')}`} onPress={() => setCreateOpen(true)} />
        </View>

        {!pet ? (
          <EmptyStateCard
            imageSource={pictures.emptyPets}
            title={t('pets.emptyTitle')}
            body={t('pets.emptyBody')}
            actionLabel={t('pets.addPet')}
            onAction={() => setCreateOpen(true)}
          />
        ) : (
          <>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {pets.map((item) => (
                <Chip
                  key={item.id}
                  label={petChipLabel(item)}
                  selected={item.id === pet.id}
                  onPress={() => selectPet(item.id)}
                />
              ))}
            </ScrollView>
            <PetCard
              pet={pet}
              onPrintQr={handlePrintQr}
              onEnroll={() => router.push({ pathname: '/rescue/scanner', params: { enrollPetId: String(pet.id) } })}
              onOpenPublic={() => router.push(`/public/${pathSegment(pet.public_code)}`)}
              onDeclareLost={() => setLostOpen(true)}
              photo={<PetPhotoEditor pet={pet} onChanged={refreshPets} />}
              lostActions={pet.is_lost ? <LostPetActions pet={pet} onChanged={refreshPets} /> : null}
            />
          </>
        )}
      </ScrollView>

      <NewPetSheet visible={createOpen} onClose={() => setCreateOpen(false)} />
      <LostReportSheet visible={lostOpen} pet={pet} onClose={() => setLostOpen(false)} />
    </SafeAreaView>
  );
}

/**
 * `flexShrink` lets a long title give way to the button beside it instead of pushing it off the
 * row.
 */
const useStyles = makeStyles((c) => ({
  safe: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  title: { ...typography.h1, color: c.textPrimary, flexShrink: 1 },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
}));
