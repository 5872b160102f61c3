import { useTranslation } from 'react-i18next';

import { i18n } from '@/i18n';

import { Pill } from './badge';
import { colors } from './tokens';

export type VaccinationStatus = 'up_to_date' | 'due_soon' | 'overdue';

export type StatusBadgeProps = { status: VaccinationStatus | string };

const STATUS_COLOURS: Record<string, { background: string; text: string }> = {
  up_to_date: { background: colors.successLight, text: colors.successStrong },
  due_soon: { background: colors.warningLight, text: colors.warningStrong },
  overdue: { background: colors.dangerLight, text: colors.dangerStrong },
};

const OTHER_STATUS = { background: colors.primaryLight, text: colors.primaryDark };

export function StatusBadge({ status }: StatusBadgeProps) {
  const { t } = useTranslation(undefined, { i18n });
  const colours = Object.prototype.hasOwnProperty.call(STATUS_COLOURS, status) ? STATUS_COLOURS[status] : OTHER_STATUS;
  return <Pill label={t(`health.status.${status}`)} colours={colours} />;
}
