// The one source of colours, steps, radii and text styles. Constants, frozen so no screen can repaint the app.

const light = {
  bgPrimary: '#FAF7F2',
  bgSecondary: '#F5F2EB',
  bgElevated: '#FFFFFF',
  textPrimary: '#1C1917',
  textSecondary: '#57534E',
  // Darker than stone-500 so muted text keeps 4.5:1 on the secondary background too.
  textMuted: '#6B6560',
  accentPrimary: '#0D9488',
  accentPrimaryPressed: '#0F766E',
  accentSubtle: '#CCFBF1',
  accentSecondary: '#F59E0B',
  accentSecondarySubtle: '#FEF3C7',
  statusSuccess: '#16A34A',
  statusWarning: '#D97706',
  statusError: '#DC2626',
  statusInfo: '#0284C7',
  borderSubtle: '#E7E5E4',
  borderStrong: '#D6D3D1',
  textOnAccent: '#FFFFFF',
} as const;

const dark = {
  background: '#0F1413',
  surface: '#18201E',
  surfaceElevated: '#212C29',
  textPrimary: '#F5F5F4',
  textSecondary: '#A8A29E',
  border: '#293532',
} as const;

export const colors = Object.freeze({
  primary: '#0D9488',
  primaryDark: '#0F766E',
  primaryLight: '#CCFBF1',
  primarySubtle: '#F0FDFA',
  secondary: '#F59E0B',
  secondaryDark: '#B45309',
  secondaryLight: '#FEF3C7',
  danger: '#DC2626',
  dangerLight: '#FEE2E2',
  success: '#16A34A',
  successLight: '#DCFCE7',
  warning: '#D97706',
  warningLight: '#FEF3C7',
  info: '#0284C7',
  infoLight: '#E0F2FE',
  background: '#FAF7F2',
  surface: '#FFFFFF',
  surfaceElevated: '#F5F2EB',
  textPrimary: '#1C1917',
  textSecondary: '#57534E',
  textMuted: '#6B6560',
  border: '#E7E5E4',
  // Text shades of the status colours: each keeps 4.5:1 on its own light background (badges, pills).
  successStrong: '#166534',
  warningStrong: '#B45309',
  dangerStrong: '#B91C1C',
  infoStrong: '#0369A1',
  light: Object.freeze(light),
  dark: Object.freeze(dark),
} as const);

export const spacing = Object.freeze({
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  '2xl': 32,
  '3xl': 48,
} as const);

export const radii = Object.freeze({
  sm: 8,
  md: 12,
  lg: 16,
  xl: 22,
  full: 9999,
} as const);

/** Second name of `radii`: the same table, not a copy. */
export const radius = radii;

const sizes = Object.freeze({
  xs: 12,
  sm: 14,
  base: 16,
  lg: 18,
  xl: 20,
  '2xl': 24,
  '3xl': 30,
} as const);

export const typography = Object.freeze({
  display: Object.freeze({ fontSize: 28, lineHeight: 34, fontWeight: '700' }),
  h1: Object.freeze({ fontSize: 22, lineHeight: 28, fontWeight: '700' }),
  h2: Object.freeze({ fontSize: 18, lineHeight: 24, fontWeight: '700' }),
  h3: Object.freeze({ fontSize: 16, lineHeight: 22, fontWeight: '600' }),
  body: Object.freeze({ fontSize: 15, lineHeight: 22, fontWeight: '400' }),
  bodyBold: Object.freeze({ fontSize: 15, lineHeight: 22, fontWeight: '600' }),
  caption: Object.freeze({ fontSize: 13, lineHeight: 18, fontWeight: '500' }),
  small: Object.freeze({ fontSize: 11, lineHeight: 15, fontWeight: '600' }),
  sizes,
} as const);

export const touchTarget = Object.freeze({ minHeight: 48, minWidth: 48 } as const);
