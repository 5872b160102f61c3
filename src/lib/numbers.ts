/**
 * Reads a number from the start of a typed text the way `parseFloat` does ("12,5" → 12, "12.5kg" → 12.5).
 * Gives null when nothing finite can be read, so each form applies its own fallback.
 */
export function parseLeadingNumber(text: string): number | null {
  if (typeof text !== 'string') return null;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/** A decimal typed in Colombia: the comma is the decimal mark, the dot is accepted too. */
export type DecimalReading = { value: number | null; ambiguous: boolean };

// The leading run of digits and marks, after an optional sign.
const LEADING_DECIMAL = /^\s*([+-]?)([\d.,]*)/;

/**
 * Reads a decimal from the start of a typed text: "12,5" and "12.5" (and "12,5 kg") read 12.5. A number with
 * both marks or more than one ("1.250,5", "1.2.5") is ambiguous and read as nothing, rather than guessed.
 */
export function parseDecimalText(text: string): DecimalReading {
  if (typeof text !== 'string') return { value: null, ambiguous: false };
  const [, sign, run] = LEADING_DECIMAL.exec(text) ?? ['', '', ''];
  const marks = run.replace(/\d/g, '');
  if (marks.length > 1) return { value: null, ambiguous: true };
  const normalised = run.replace(',', '.');
  if (!/\d/.test(normalised)) return { value: null, ambiguous: false };
  const value = Number(`${sign}${normalised.endsWith('.') ? normalised.slice(0, -1) : normalised}`);
  return Number.isFinite(value) ? { value, ambiguous: false } : { value: null, ambiguous: false };
}
