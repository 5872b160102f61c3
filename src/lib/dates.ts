import { toIsoDateText, toUtcDateTimeText } from '@contract/wire-dates';

import { t } from '@/i18n';

// Wire texts (UTC) are written by the contract's helpers, the same ones the server reads them with.
export { toIsoDateText, toUtcDateTimeText };

// Everything a person reads or types is Bogotá time, whatever zone the device is set to.
export const APP_TIME_ZONE = 'America/Bogota';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WIRE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** A server time: ISO 8601 with its zone, or a date and time without one, which the server writes in UTC. */
export function parseServerDateTime(value: string | Date | null | undefined): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const plain = WIRE_DATE_TIME.exec(text);
  const date = plain
    ? new Date(Date.UTC(+plain[1], +plain[2] - 1, +plain[3], +plain[4], +plain[5], plain[6] ? +plain[6] : 0))
    : /\d{2}:\d{2}/.test(text) && /(Z|[+-]\d{2}:?\d{2})$/i.test(text)
      ? new Date(text)
      : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

type Parts = { year: number; month: number; day: number; hour: number; minute: number; second: number };

const numericParts = new Intl.DateTimeFormat('en-US', {
  timeZone: APP_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The wall-clock reading of an instant in Bogotá. */
function bogotaParts(date: Date): Parts {
  const parts: Record<string, number> = {};
  for (const part of numericParts.formatToParts(date)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second };
}

const pad = (value: number) => String(value).padStart(2, '0');
const dayNumber = (p: Pick<Parts, 'year' | 'month' | 'day'>) => Math.floor(Date.UTC(p.year, p.month - 1, p.day) / 86_400_000);

const spanishNames = new Intl.DateTimeFormat('es-CO', { timeZone: 'UTC', weekday: 'short', month: 'short' });
const spanishTime = new Intl.DateTimeFormat('es-CO', { timeZone: 'UTC', hour: 'numeric', minute: '2-digit', hour12: true });

// Intl's es-CO abbreviations differ between engines ("sáb" or "sáb.", "a. m." with ordinary or narrow spaces):
// the names come from Intl, the punctuation and spacing are ours, so every engine prints the same text.
const clean = (text: string) => text.replace(/[\s\u00a0\u202f]+/g, ' ').replace(/\.$/, '').trim();

function namesOf(p: Parts): { weekday: string; month: string } {
  const noonUtc = new Date(Date.UTC(p.year, p.month - 1, p.day, 12));
  const found: Record<string, string> = {};
  for (const part of spanishNames.formatToParts(noonUtc)) found[part.type] = clean(part.value);
  return { weekday: found.weekday ?? '', month: found.month ?? '' };
}

function timeOf(p: Parts): string {
  const found: Record<string, string> = {};
  for (const part of spanishTime.formatToParts(new Date(Date.UTC(2000, 0, 1, p.hour, p.minute)))) {
    found[part.type] = part.value;
  }
  const period = clean(found.dayPeriod ?? (p.hour < 12 ? 'a. m.' : 'p. m.')).replace(/^([ap])\.? ?m\.?$/i, '$1. m.');
  return `${Number(found.hour)}:${pad(p.minute)} ${period.toLowerCase()}`;
}

/** "sáb. 26 dic., 9:00 a. m.": an instant as Bogotá reads it; a text that is no time is shown as received. */
export function formatDateTime(value: string | Date | null | undefined): string {
  const date = parseServerDateTime(value);
  if (!date) return typeof value === 'string' ? value : '';
  const p = bogotaParts(date);
  const { weekday, month } = namesOf(p);
  return `${weekday}. ${p.day} ${month}., ${timeOf(p)}`;
}

/** "9:00 a. m." in Bogotá. */
export function formatTime(value: string | Date | null | undefined): string {
  const date = parseServerDateTime(value);
  return date ? timeOf(bogotaParts(date)) : typeof value === 'string' ? value : '';
}

/**
 * "26/12/2026". A calendar date ("2026-12-26") is a day, not an instant, and is shown as that day; a time is
 * shown as its Bogotá date.
 */
export function formatDate(value: string | Date | null | undefined): string {
  if (typeof value === 'string') {
    const day = DATE_ONLY.exec(value.trim());
    if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  }
  const date = parseServerDateTime(value);
  if (!date) return typeof value === 'string' ? value : '';
  const p = bogotaParts(date);
  return `${pad(p.day)}/${pad(p.month)}/${p.year}`;
}

/** "hoy, 8:30 a. m.", "mañana, 8:30 a. m.", "ayer, …"; further away, the whole date and time. */
export function formatRelativeDateTime(value: string | Date | null | undefined, now: Date = new Date()): string {
  const date = parseServerDateTime(value);
  if (!date) return typeof value === 'string' ? value : '';
  const p = bogotaParts(date);
  const days = dayNumber(p) - dayNumber(bogotaParts(now));
  const word = days === 0 ? t('common.today') : days === 1 ? t('common.tomorrow') : days === -1 ? t('common.yesterday') : null;
  return word ? `${word}, ${timeOf(p)}` : formatDateTime(date);
}

/** Today's calendar date in Bogotá ("YYYY-MM-DD"): after 19:00 there it is not yet tomorrow. */
export function toBogotaDateText(date: Date): string {
  const p = bogotaParts(date);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "YYYY-MM-DD HH:MM" on Bogotá's clock, the form a person types a time in. */
export function toBogotaDateTimeText(date: Date): string {
  const p = bogotaParts(date);
  return `${toBogotaDateText(date)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/**
 * A time typed as "YYYY-MM-DD HH:MM" (seconds optional) on Bogotá's clock, as the UTC wire text; null when the
 * text is no such time (or names a day or hour that does not exist).
 */
export function bogotaInputToUtcText(text: string): string | null {
  const match = WIRE_DATE_TIME.exec(String(text ?? '').trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => (match[i] ? Number(match[i]) : 0));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  if (new Date(wall).getUTCDate() !== day) return null;
  // The zone's offset at that moment, read from Intl (Bogotá has kept UTC−5 since 1993, but this does not assume it).
  const seen = bogotaParts(new Date(wall));
  const offset = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second) - wall;
  return toUtcDateTimeText(new Date(wall - offset));
}

export type DateTextReading = { ok: true; value: string } | { ok: false; message: string };

const TYPED_ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const TYPED_DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

/**
 * A calendar date as a person types it, "24/12/2026" (day first, as Colombia writes it) or "2026-12-24", as the
 * server's "YYYY-MM-DD". `notAfter` (a "YYYY-MM-DD") refuses later days, e.g. a dose applied tomorrow.
 */
export function readDateText(text: string, options: { notAfter?: string } = {}): DateTextReading {
  const typed = String(text ?? '').trim();
  if (typed === '') return { ok: false, message: t('common.dateRequired') };
  const iso = TYPED_ISO.exec(typed);
  const dayFirst = iso ? null : TYPED_DAY_FIRST.exec(typed);
  if (!iso && !dayFirst) return { ok: false, message: t('common.dateFormat') };
  const [year, month, day] = iso ? [+iso[1], +iso[2], +iso[3]] : [+dayFirst![3], +dayFirst![2], +dayFirst![1]];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || month < 1 || month > 12 || date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) {
    return { ok: false, message: t('common.dateDoesNotExist') };
  }
  const value = `${year}-${pad(month)}-${pad(day)}`;
  if (options.notAfter && value > options.notAfter) return { ok: false, message: t('common.dateInFuture') };
  return { ok: true, value };
}
