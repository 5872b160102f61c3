import type { ServiceProvider } from '@/api/catalogue';
import { t } from '@/i18n';
import { formatCopAmount } from '@/lib';

// What a directory card shows, read from the records as the server sends them.

const DEFAULT_RATING = 4.8;

/** A provider without ratings yet shows the house default rather than zero stars. */
export function ratingText(rating: ServiceProvider['rating_avg'] | undefined): string {
  const value = Number(rating ?? 0);
  const shown = Number.isFinite(value) && value !== 0 ? value : DEFAULT_RATING;
  return `★ ${shown.toFixed(1)}`;
}

/** Only providers an administrator verified count as "verificados". */
export function verifiedCount(providers: Pick<ServiceProvider, 'is_verified'>[]): number {
  return providers.filter((provider) => provider.is_verified === true).length;
}

/** Providers always get a call button (it does nothing without a phone); places only when they have one. */
export function showsCallButton(entry: { kind: 'place' | 'provider'; phone?: string | null }): boolean {
  return entry.kind === 'provider' || Boolean(entry.phone);
}

/** "COP 25.000 Tarifa / hora". */
export function hourlyRateText(rate: ServiceProvider['hourly_rate_cop'] | undefined): string {
  return `${t('common.cop')} ${formatCopAmount(Number(rate ?? 0))} ${t('map.hourlyRate')}`;
}
