/*
 * Draws one pet from its record and hands each press back to the caller; the card keeps no state
 * of its own. Loosely typed fields are first narrowed to an array and a string, and the sections
 * for alerts and tags appear only when these are not empty. `is_lost` switches two things
 * together: the badge in the corner, and whether the button that declares the loss is offered.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { Pet } from '@/api/catalogue';
import { energyLabel, sexLabel, speciesLabel, t, temperamentLabel } from '@/i18n';
import { Badge, Button, Card, makeStyles, radii, spacing, typography } from '@/ui';

/**
 * `photo` and `lostActions` are slots filled by the caller, which keeps uploads and lost-pet
 * requests out of the card; left out or null, they draw nothing.
 */
export type PetCardProps = {
  pet: Pet;
  onPrintQr: () => void;
  onEnroll: () => void;
  onOpenPublic: () => void;
  onDeclareLost: () => void;
  photo?: ReactNode;
  lostActions?: ReactNode;
};

/** The selected pet: name, code, metrics, vital alerts, temperament and the actions on it. */
export function PetCard({ pet, onPrintQr, onEnroll, onOpenPublic, onDeclareLost, photo, lostActions }: PetCardProps) {
  const styles = useStyles();
  // Checked at run time, so a null or a plain string gives no tags instead of breaking the `map`
  // below. The index in each badge's key keeps two equal tags apart.
  const tags = Array.isArray(pet.temperament_tags) ? pet.temperament_tags : [];
  // Null becomes the empty string, which is the one value that hides the alert box.
  const alerts = typeof pet.vital_medical_alerts === 'string' ? pet.vital_medical_alerts : '';
  // Gaps in the record get a fallback here: a species without a label reads as "other", an empty
  // breed as "Mestizo", a sex without a label as "--". The weight uses `??`, so only null or
  // undefined gives "-- kg", while a weight of 0 would still show as "0 kg".
  return (
    <Card style={styles.card}>
      {photo}
      <View style={styles.cardTop}>
        <View style={styles.cardTitle}>
          <Text style={styles.petName}>{pet.name}</Text>
          <Text style={styles.petLine}>{`${speciesLabel(pet.species) || t('pets.species_other')} · ${pet.breed ? pet.breed : 'Mestizo'}`}</Text>
        </View>
        {pet.is_lost ? (
          <Badge tone="error" label={t('pets.lostBadge')} />
        ) : (
          <Badge tone="success" label={`QR: ${pet.public_code}`} />
        )}
      </View>

      <View style={styles.metrics}>
        <Metric label={t('pets.weightKg')} value={`${pet.weight_kg ?? '--'} ${t('common.kg')}`} />
        <Metric label={t('pets.sex')} value={sexLabel(pet.sex) || '--'} />
        <Metric label={t('pets.energyLevel')} value={energyLabel(pet.energy_level)} />
      </View>

      {alerts !== '' ? (
        <View style={styles.alertBox}>
          <Text style={styles.alertTitle}>{t('pets.vitalMedicalAlerts')}</Text>
          <Text style={styles.alertText}>{alerts}</Text>
        </View>
      ) : null}

      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag, index) => (
            <Badge key={`${tag}-${index}`} tone="info" label={temperamentLabel(tag)} />
          ))}
        </View>
      ) : null}

      {lostActions}
      <View style={styles.actions}>
        <Button label={t('pets.printQrPdf')} variant="secondary" onPress={onPrintQr} />
        <Button label={t('pets.enrollBiometrics')} variant="secondary" onPress={onEnroll} />
        <Button label="Ver ficha pública QR" variant="ghost" onPress={onOpenPublic} />
        {!pet.is_lost ? <Button label={t('pets.declareLost')} variant="danger" onPress={onDeclareLost} /> : null}
      </View>
    </Card>
  );
}

/**
 * Takes a value already formatted, fallback and unit included. The `flex: 1` of its style gives
 * the metrics equal shares of the row.
 */
function Metric({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue}>{value}</Text>
    </View>
  );
}

/**
 * The result is a hook that builds the styles from the theme colours `c`, so it has to be called
 * inside a component; `PetCard` and `Metric` each call it.
 */
const useStyles = makeStyles((c) => ({
  card: { padding: spacing.lg, gap: spacing.md },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.md },
  cardTitle: { flex: 1, gap: spacing.xs },
  petName: { ...typography.h1, color: c.textPrimary },
  petLine: { ...typography.body, color: c.textSecondary },
  metrics: { flexDirection: 'row', gap: spacing.sm },
  metric: {
    flex: 1,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: c.surfaceElevated,
    gap: spacing.xs,
  },
  metricLabel: { ...typography.small, color: c.textMuted },
  metricValue: { ...typography.bodyBold, color: c.textPrimary },
  alertBox: {
    borderWidth: 1,
    borderColor: c.danger,
    backgroundColor: c.dangerLight,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  alertTitle: { ...typography.caption, color: c.dangerStrong, fontWeight: '700' },
  alertText: { ...typography.body, color: c.textPrimary },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  actions: { gap: spacing.sm },
}));
