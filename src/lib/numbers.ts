/**
 * Reads a number from the start of a typed text the way `parseFloat` does ("12,5" → 12, "12.5kg" → 12.5).
 * Gives null when nothing finite can be read, so each form applies its own fallback.
 */
export function parseLeadingNumber(text: string): number | null {
  if (typeof text !== 'string') return null;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}
