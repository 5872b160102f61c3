
/*
 * Turns a status into a coloured pill with a translated label. The colour tables of both schemes
 * are built once at module load; each draw picks one by the current scheme, then looks up the
 * status in it.
 */
import { useLibraryText } from '@/i18n';

import { Pill, type PillColours } from './badge';
import { useScheme } from './theme';
import { palettes, type Palette } from './tokens';

export type VaccinationStatus = 'up_to_date' | 'due_soon' | 'overdue';

export type StatusBadgeProps = { status: VaccinationStatus | string };

type StatusShades = { known: Record<string, PillColours>; other: PillColours };

const shades = (c: Palette): StatusShades => ({
  known: {
    up_to_date: { background: c.successLight, text: c.successStrong },
    due_soon: { background: c.warningLight, text: c.warningStrong },
    overdue: { background: c.dangerLight, text: c.dangerStrong },
  },
  other: { background: c.primaryLight, text: c.primaryDark },
});

const SHADES = { light: shades(palettes.light), dark: shades(palettes.dark) };

export function StatusBadge({ status }: StatusBadgeProps) {
  const { t } = useLibraryText();
  const { known, other } = SHADES[useScheme()];
  // The status may be any string, so only own keys count: "constructor" would otherwise find a
  // member inherited from Object.prototype instead of falling to `other`.
  const colours = Object.prototype.hasOwnProperty.call(known, status) ? known[status] : other;
  return <Pill label={t(`health.status.${status}`)} colours={colours} />;
}
