import { parseLeadingNumber } from './numbers';

export { formatCop, formatCopAmount } from '@contract/shared/money';

// Pesos are written with dots between thousands in Colombia ("200.000"); read that way, not as 200.
const GROUPED_PESOS = /^\s*(\d{1,3}(?:\.\d{3})+)(?![\d.])/;

/** Whole pesos as typed ("45.000", "45000", "20.5" → 20); null when no number leads the text. */
export function readPesosText(text: string): number | null {
  const grouped = GROUPED_PESOS.exec(text);
  const value = grouped ? Number(grouped[1].replace(/\./g, '')) : parseLeadingNumber(text);
  return value === null ? null : Math.trunc(value);
}
