/*
 * Shows one possible match from a biometric search as a card with the pet's name, a descriptive
 * line, its similarity score and a button to open its sheet.
 */
import { Text } from 'react-native';

import type { BiometricCandidate } from '@/api/catalogue';
import { t } from '@/i18n';
import { Badge, Button, Card, makeStyles, spacing, typography } from '@/ui';

import { candidateLine, similarityPercent } from './rescue-texts';

/**
 * The card does no navigation itself: it passes the candidate's public code to onOpen, and the
 * parent decides where that leads.
 */
type CandidateCardProps = { candidate: BiometricCandidate; onOpen: (code: string) => void };

/**
 * The raw similarity goes through similarityPercent before it is placed in the translated label,
 * so the badge never prints the server's value directly.
 */
export function CandidateCard({ candidate, onOpen }: CandidateCardProps) {
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <Text style={styles.name}>{candidate.pet_name}</Text>
      <Text style={styles.line}>{candidateLine(candidate)}</Text>
      <Badge tone="success" label={t('biometrics.similarityScore', { score: similarityPercent(candidate.similarity) })} />
      <Button variant="secondary" label="Abrir Ficha de Rescate" onPress={() => onOpen(candidate.public_code)} />
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  card: { padding: spacing.lg, gap: spacing.sm },
  name: { fontSize: typography.sizes.lg, fontWeight: '800', color: c.textPrimary },
  line: { fontSize: typography.sizes.sm, color: c.textSecondary },
}));
