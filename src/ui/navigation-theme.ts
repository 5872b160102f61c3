import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import { palettes, type ColorScheme } from './tokens';

const themeOf = (scheme: ColorScheme): Theme => {
  const c = palettes[scheme];
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: scheme === 'dark',
    colors: {
      primary: c.accentPrimaryPressed,
      background: c.bgPrimary,
      card: c.bgElevated,
      text: c.textPrimary,
      border: c.borderSubtle,
      notification: c.statusError,
    },
  };
};

/** What the navigators paint where a screen paints nothing: scene backgrounds, the tab bar's defaults. */
export const navigationThemes: Readonly<Record<ColorScheme, Theme>> = { light: themeOf('light'), dark: themeOf('dark') };
