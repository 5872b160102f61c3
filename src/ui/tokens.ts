// The one source of colours, steps, radii and text styles. Constants, frozen so no screen can repaint the app;
// the phone's light or dark setting picks one of two palettes (see theme.ts).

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

// The same names as the flat palette and the light group together, so a screen reads one palette whichever scheme
// the phone is set to. Fills carry dark text here (textOnAccent): the light teal and red that read as text on the
// dark surfaces are too bright under white.
const dark = {
  background: '#0F1413',
  surface: '#18201E',
  surfaceElevated: '#212C29',
  textPrimary: '#F5F5F4',
  textSecondary: '#A8A29E',
  border: '#293532',
  textMuted: '#9C968F',
  primary: '#14B8A6',
  primaryDark: '#2DD4BF',
  primaryLight: '#134E4A',
  primarySubtle: '#112522',
  secondary: '#F59E0B',
  secondaryDark: '#FCD34D',
  secondaryLight: '#422006',
  danger: '#F87171',
  dangerLight: '#450A0A',
  success: '#4ADE80',
  successLight: '#14532D',
  warning: '#FBBF24',
  warningLight: '#422006',
  info: '#38BDF8',
  infoLight: '#082F49',
  successStrong: '#86EFAC',
  warningStrong: '#FCD34D',
  dangerStrong: '#FCA5A5',
  infoStrong: '#7DD3FC',
  bgPrimary: '#0F1413',
  bgSecondary: '#212C29',
  bgElevated: '#18201E',
  accentPrimary: '#14B8A6',
  accentPrimaryPressed: '#2DD4BF',
  accentSubtle: '#134E4A',
  accentSecondary: '#F59E0B',
  accentSecondarySubtle: '#422006',
  statusSuccess: '#4ADE80',
  statusWarning: '#FBBF24',
  statusError: '#F87171',
  statusInfo: '#38BDF8',
  borderSubtle: '#293532',
  borderStrong: '#3B4A46',
  textOnAccent: '#0F1413',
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

type Flat = Omit<typeof colors, 'light' | 'dark'>;

/** Every colour a screen may read, by name: the flat palette and the light group's names side by side. */
export type Palette = { readonly [K in keyof Flat | keyof typeof light]: string };

export type ColorScheme = 'light' | 'dark';

const { light: lightGroup, dark: darkGroup, ...flat } = colors;

/** One palette per scheme; the light one is the flat palette with its light group, exactly as before. */
export const palettes: Readonly<Record<ColorScheme, Palette>> = Object.freeze({
  light: Object.freeze({ ...flat, ...lightGroup }),
  // `satisfies` makes a name missing from the dark group a type error.
  dark: darkGroup satisfies Palette,
});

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
