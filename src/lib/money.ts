import { parseLeadingNumber } from './numbers';

const copFormat = new Intl.NumberFormat('es-CO', {
  style: 'currency',
  currency: 'COP',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Colombian pesos as es-CO shows them, without cents ("$ 45.000"). */
export function formatCop(amount: number): string {
  return copFormat.format(Number.isFinite(amount) ? amount : 0);
}

const amountFormat = new Intl.NumberFormat('es-CO', { minimumFractionDigits: 0, maximumFractionDigits: 0 });

/** The peso amount alone ("45.000"), for lines whose label already says "COP". */
export function formatCopAmount(amount: number): string {
  return amountFormat.format(Number.isFinite(amount) ? amount : 0);
}

// Pesos are written with dots between thousands in Colombia ("200.000"); read that way, not as 200.
const GROUPED_PESOS = /^\s*(\d{1,3}(?:\.\d{3})+)(?![\d.])/;

/** Whole pesos as typed ("45.000", "45000", "20.5" → 20); null when no number leads the text. */
export function readPesosText(text: string): number | null {
  const grouped = GROUPED_PESOS.exec(text);
  const value = grouped ? Number(grouped[1].replace(/\./g, '')) : parseLeadingNumber(text);
  return value === null ? null : Math.trunc(value);
}
