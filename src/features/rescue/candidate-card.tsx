import { StyleSheet, Text } from 'react-native';

import type { BiometricCandidate } from '@/api/catalogue';
import { t } from '@/i18n';
import { Badge, Button, Card, colors, spacing, typography } from '@/ui';

import { candidateLine, similarityPercent } from './rescue-texts';

type CandidateCardProps = { candidate: BiometricCandidate; onOpen: (code: string) => void };

export function CandidateCard({ candidate, onOpen }: CandidateCardProps) {
  return (
    <Card style={styles.card}>
      <Text style={styles.name}>{candidate.pet_name}</Text>
      <Text style={styles.line}>{candidateLine(candidate)}</Text>
      <Badge tone="success" label={t('biometrics.similarityScore', { score: similarityPercent(candidate.similarity) })} />
      <Button variant="secondary" label="Abrir Ficha de Rescate" onPress={() => onOpen(candidate.public_code)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.sm },
  name: { fontSize: typography.sizes.lg, fontWeight: '800', color: colors.light.textPrimary },
  line: { fontSize: typography.sizes.sm, color: colors.light.textSecondary },
});
