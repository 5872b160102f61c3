/*
 * Holds base print CSS built from the app's color tokens, and passes those tokens on.
 */
import { colors } from '@/ui/tokens';

export const palette = colors;

export const PAGE_CSS_BASE = `
@page { margin: 14mm; }
body { font-family: -apple-system, Roboto, "Segoe UI", Arial, sans-serif; color: ${colors.textPrimary};
  margin: 0; padding: 16px; }
h1 { font-size: 20px; margin: 0 0 8px; }`;
