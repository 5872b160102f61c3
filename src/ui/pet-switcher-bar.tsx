import { Pressable, ScrollView, Text } from 'react-native';

import type { Pet } from '@contract/wire-types';

import { PetPhoto } from './pet-photo';
import { selectedState } from './selected-state';
import { makeStyles, useColors } from './theme';
import { radii, spacing, typography } from './tokens';

export type PetSwitcherBarProps = {
  pets: Pet[];
  activePetUuid: string | null | undefined;
  onSelect: (uuid: string) => void;
};

/** "🐱 Milo", "🐶 Luna 🚨": the species glyph, the name, and a siren while the pet is lost. */
export function petPillText(pet: Pick<Pet, 'species' | 'name' | 'status'>): string {
  const glyph = pet.species === 'cat' ? '🐱' : '🐶';
  return `${glyph} ${pet.name}${pet.status === 'lost' ? ' 🚨' : ''}`;
}

export function PetSwitcherBar({ pets, activePetUuid, onSelect }: PetSwitcherBarProps) {
  const styles = useStyles();
  const c = useColors();
  if (pets.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
    >
      {pets.map((pet) => {
        const active = pet.uuid === activePetUuid;
        return (
          <Pressable
            key={pet.uuid}
            onPress={() => onSelect(pet.uuid)}
            accessibilityRole="button"
            accessibilityLabel={pet.name}
            {...selectedState(active)}
            style={[styles.pill, active ? styles.pillActive : styles.pillIdle]}
          >
            {pet.photo_urls ? <PetPhoto pet={pet} size={26} round /> : null}
            <Text numberOfLines={1} style={[styles.text, { color: active ? c.textOnAccent : c.textPrimary }]}>
              {petPillText(pet)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({
  // Without these the row grows into the free height of a column and the pills stretch with it.
  bar: { flexGrow: 0 },
  row: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  // A long name ends in an ellipsis so the other pets stay in sight on a phone's width.
  pill: {
    maxWidth: 240,
    minHeight: 42,
    borderRadius: radii.full,
    borderWidth: 1.5,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    gap: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillActive: { backgroundColor: c.primaryDark, borderColor: c.primaryDark },
  pillIdle: { backgroundColor: c.surface, borderColor: c.border },
  text: { ...typography.bodyBold },
}));
