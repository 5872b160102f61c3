/*
 * Serves two tasks with one capture flow: searching for the pet a finder is holding, or storing a
 * nose print for the pet named by enrollPetId. A press scores fixed readings, derives an embedding
 * and sends it through submit, which also supplies the busy state. A search then fills the
 * candidate list, while an enrolment confirms and leaves. The other tab opens a public sheet from
 * a typed code. Both tabs draw from state held in the screen, so switching keeps the code, the
 * list and the quality.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { petsClient, rescueClient } from '@/api';
import type { BiometricCandidate } from '@/api/catalogue';
import { evaluateCaptureQuality, extractBiometricEmbedding128, type QualityReport } from '@/biometrics';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { useAppStore } from '@/store';
import { Badge, Button, Card, Chip, InputField, makeStyles, showAlert, spacing, typography } from '@/ui';

import { CandidateCard } from './candidate-card';
import { goBackOrHome } from './navigation';
import { RescueFrame } from './rescue-frame';
import {
  CAPTURE_SUBJECT,
  INITIAL_CAPTURE,
  PRESS_CAPTURE,
  SCAN_SPECIES_CHOICES,
  type ScanSpecies,
  candidatesOf,
  enrolmentRequestOf,
  identifyRequestOf,
  manualCodeOf,
  publicSheetHref,
} from './rescue-requests';
import { Viewfinder } from './viewfinder';

export type RescueScannerScreenProps = {
  /** A pet's id as text: present and not empty, the screen enrols that pet instead of searching. */
  enrollPetId?: string;
};

/**
 * Chooses which card is drawn; it does not affect whether the screen searches or enrols.
 */
type ScannerMode = 'biometric' | 'qr';

export function RescueScannerScreen({ enrollPetId }: RescueScannerScreenProps) {
  const styles = useStyles();
  const router = useRouter();
  const isEnrolling = Boolean(enrollPetId);
  const [mode, setMode] = useState<ScannerMode>('biometric');
  const [manualCode, setManualCode] = useState('LUNA26PETA');
  // One capture at a time: a second press while one is sent does nothing.
  const { busy: loading, submit } = useSubmit();
  const [candidates, setCandidates] = useState<BiometricCandidate[]>([]);
  // The function form scores the opening readings once, on the first render, instead of on every
  // one.
  const [quality, setQuality] = useState<QualityReport>(() => evaluateCaptureQuality(INITIAL_CAPTURE));
  // A finder says what animal they hold before a search; an enrolment uses the pet's own species.
  const [scanSpecies, setScanSpecies] = useState<ScanSpecies | null>(null);
  // The parameter is text, so a numeric id such as 42 is compared as '42'; a uuid matches too. The
  // result is undefined when no pet matches, and only an enrolment uses it.
  const enrolledSpecies = useAppStore(
    (state) => state.pets.find((pet) => String(pet.id) === enrollPetId || pet.uuid === enrollPetId)?.species,
  );
  // A ref, because the press handler reads it after an await: a state value would still be the one
  // from the render in which the press happened.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave it false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function handleOpenCode() {
    const code = manualCodeOf(manualCode);
    // A code of only spaces is empty after trimming and would open a sheet route with no code.
    if (!code) return;
    router.push(publicSheetHref(code));
  }

  function handleOpenCandidate(code: string) {
    router.push(publicSheetHref(code));
  }

  // Quality, embedding and request run in that order inside submit. A rejected request therefore
  // leaves the new quality on the badges but skips everything after the await.
  async function handleBiometricScanOrEnroll() {
    // Matches the button's disabled state and is what makes the ScanSpecies casts below hold: past
    // this line a search has a species.
    if (!enrollPetId && !scanSpecies) return;
    await submit(async () => {
      const startedAt = Date.now();
      const report = evaluateCaptureQuality(PRESS_CAPTURE);
      setQuality(report);
      // An enrolled pet that is not in the store is treated as a dog.
      const species = enrollPetId ? (enrolledSpecies ?? 'dog') : (scanSpecies as ScanSpecies);
      const embedding = extractBiometricEmbedding128(CAPTURE_SUBJECT, species);
      // Read before the request, so it covers scoring and extraction but not the network.
      const captureTimeMs = Date.now() - startedAt;
      if (enrollPetId) {
        await petsClient.enrolNosePrint(enrollPetId, enrolmentRequestOf(embedding, report, captureTimeMs));
        // Shown whether or not the screen is still open, so a user who left early still learns
        // that the print was stored.
        showAlert(t('biometrics.enrollTitle'), t('biometrics.enrolledSuccess'));
        // Once the user has left, going back again would close a screen they did not ask to close.
        if (mounted.current) goBackOrHome(router);
      } else {
        const answer = await rescueClient.identify(identifyRequestOf(embedding, scanSpecies as ScanSpecies));
        // candidatesOf runs first and throws on an answer without content, so the previous list
        // stays. An object that only lacks the list gives an empty one and clears it.
        setCandidates(candidatesOf(answer));
      }
    });
  }

  // Loading takes precedence over both tasks. When idle, a search's main button has the same label
  // as the first mode chip.
  const mainLabel = loading
    ? t('biometrics.scanning')
    : isEnrolling
      ? t('biometrics.enrollTitle')
      : t('biometrics.tabBiometric');

  return (
    <RescueFrame
      title={isEnrolling ? t('biometrics.enrollTitle') : t('biometrics.scannerTitle')}
      leaveLabel={t('common.close')}
    >
      <View style={styles.chips}>
        <Chip label={t('biometrics.tabBiometric')} selected={mode === 'biometric'} onPress={() => setMode('biometric')} />
        <Chip label={t('biometrics.tabQr')} selected={mode === 'qr'} onPress={() => setMode('qr')} />
      </View>

      {mode === 'qr' ? (
        <Card style={styles.card}>
          <InputField
            label={t('biometrics.manualCodeLabel')}
            value={manualCode}
            onChangeText={setManualCode}
            placeholder={t('biometrics.manualCodePlaceholder')}
          />
          <Button label={t('biometrics.searchCodeAction')} onPress={handleOpenCode} />
        </Card>
      ) : (
        <Card style={styles.card}>
          <Viewfinder />
          <View style={styles.badges}>
            <Badge tone="success" label={`${t('biometrics.qualityBrightness')}: ${quality.brightnessScore}%`} />
            <Badge tone="success" label={`${t('biometrics.qualitySharpness')}: ${quality.sharpnessScore}%`} />
            <Badge tone="info" label={`${t('biometrics.qualityFraming')}: ${quality.framingScore}%`} />
          </View>
          <Text style={styles.disclaimer}>{t('biometrics.disclaimer')}</Text>
          {isEnrolling ? null : (
            <View style={styles.speciesBlock}>
              <Text style={styles.sectionTitle}>{t('biometrics.speciesQuestion')}</Text>
              <View style={styles.chips}>
                {SCAN_SPECIES_CHOICES.map((value) => (
                  <Chip
                    key={value}
                    label={t(value === 'cat' ? 'biometrics.speciesCat' : 'biometrics.speciesDog')}
                    selected={scanSpecies === value}
                    onPress={() => setScanSpecies(value)}
                  />
                ))}
              </View>
            </View>
          )}
          <Button
            label={mainLabel}
            accessibilityLabel={mainLabel}
            loading={loading}
            disabled={!isEnrolling && !scanSpecies}
            onPress={handleBiometricScanOrEnroll}
          />
          {candidates.length > 0 ? (
            <View style={styles.candidates}>
              <Text style={styles.sectionTitle}>{t('biometrics.topCandidatesTitle')}</Text>
              {candidates.map((candidate) => (
                <CandidateCard key={String(candidate.pet_id)} candidate={candidate} onOpen={handleOpenCandidate} />
              ))}
            </View>
          ) : null}
        </Card>
      )}
    </RescueFrame>
  );
}

const useStyles = makeStyles((c) => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  card: { padding: spacing.lg, gap: spacing.md },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  disclaimer: { fontSize: typography.sizes.xs, color: c.textMuted },
  speciesBlock: { gap: spacing.sm },
  candidates: { gap: spacing.md, marginTop: spacing.sm },
  sectionTitle: { fontSize: typography.sizes.base, fontWeight: '800', color: c.textPrimary },
}));
