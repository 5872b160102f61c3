import type { ServiceProvider } from '@/api/catalogue';

// What a directory card shows, read from the records as the server sends them.

const DEFAULT_RATING = 4.8;

/** A provider without ratings yet shows the house default rather than zero stars. */
export function ratingText(rating: ServiceProvider['rating_avg'] | undefined): string {
  const value = Number(rating ?? 0);
  const shown = Number.isFinite(value) && value !== 0 ? value : DEFAULT_RATING;
  return `★ ${shown.toFixed(1)}`;
}

/** Providers always get a call button (it does nothing without a phone); places only when they have one. */
export function showsCallButton(entry: { kind: 'place' | 'provider'; phone?: string | null }): boolean {
  return entry.kind === 'provider' || Boolean(entry.phone);
}

/** The list member of an answer, or nothing when the server left it out. */
export function itemsOf<T>(answer: unknown): T[] {
  const items = (answer as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? (items as T[]) : [];
}
