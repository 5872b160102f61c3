import { StyleSheet, useColorScheme } from 'react-native';

import { palettes, type ColorScheme, type Palette } from './tokens';

export type { ColorScheme, Palette } from './tokens';

/** The phone's setting; a system that states none (older Android, some browsers) reads as light. */
export function useScheme(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The palette of the phone's scheme; the component is drawn again when the setting changes. */
export function useColors(): Palette {
  return palettes[useScheme()];
}

// StyleSheet.create's own bound, so a factory's styles keep their exact types.
type NamedStyles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>;

/**
 * A screen's styles as a function of the palette: `const useStyles = makeStyles((c) => ({ title: { color: c.textPrimary } }))`
 * at module level, `const styles = useStyles()` in each component. Each scheme's sheet is built once, on first use,
 * and then shared, so drawing costs no more than a module-level StyleSheet.
 */
export function makeStyles<T extends NamedStyles<T>>(factory: (c: Palette) => T & NamedStyles<any>): () => T {
  const built: Partial<Record<ColorScheme, T>> = {};
  return function useStyles(): T {
    const scheme = useScheme();
    return (built[scheme] ??= StyleSheet.create(factory(palettes[scheme])));
  };
}
