import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ColorSchemeName, type TextStyle } from 'react-native';

import { resetSystemScheme, setSystemScheme } from '@/test/color-scheme';
import { contrast } from '@/test/contrast';

import { makeStyles, useColors, useScheme } from './theme';
import { colors, palettes, type ColorScheme, type Palette } from './tokens';

afterEach(resetSystemScheme);

type Name = keyof Palette;

// Every text colour the kit and the screens put on a background of the palette, by name. Each must keep WCAG AA
// (4.5:1) for normal text in both schemes.
const TEXT_ON_BACKGROUND: [text: Name, backgrounds: Name[]][] = [
  ['textPrimary', ['background', 'surface', 'surfaceElevated', 'primarySubtle', 'primaryLight']],
  ['textSecondary', ['background', 'surface', 'surfaceElevated']],
  ['textMuted', ['background', 'surface', 'surfaceElevated']],
  // Ghost and outline captions, links, the demo banner, the "other" status pill, the growth chart's change.
  ['primaryDark', ['background', 'surface', 'surfaceElevated', 'primaryLight', 'primarySubtle']],
  // Errors under fields and the alerts titles of the public sheet.
  ['danger', ['background', 'surface']],
  ['successStrong', ['successLight', 'surface']],
  ['warningStrong', ['warningLight', 'primarySubtle', 'surface']],
  ['dangerStrong', ['dangerLight', 'surface']],
  ['infoStrong', ['infoLight', 'surface']],
  ['textSecondary', ['surfaceElevated']],
  ['secondaryDark', ['warningLight']],
  // Captions on the coloured fills: primary and danger buttons, selected chips and pills, banners.
  ['textOnAccent', ['primaryDark', 'accentPrimaryPressed', 'danger', 'statusError']],
  // The public sheet's "back home" banner: the strong green, as the brand green gives white only 3.3:1.
  ['textOnAccent', ['successStrong']],
  // The home's scanner banner: its second line on the teal fill.
  ['primaryLight', ['primaryDark']],
];

// The light group's names carry the flat palette's values, in the dark palette too.
const SAME_AS: [Name, Name][] = [
  ['bgPrimary', 'background'],
  ['bgSecondary', 'surfaceElevated'],
  ['bgElevated', 'surface'],
  ['accentPrimary', 'primary'],
  ['accentPrimaryPressed', 'primaryDark'],
  ['accentSubtle', 'primaryLight'],
  ['accentSecondary', 'secondary'],
  ['accentSecondarySubtle', 'secondaryLight'],
  ['statusSuccess', 'success'],
  ['statusWarning', 'warning'],
  ['statusError', 'danger'],
  ['statusInfo', 'info'],
  ['borderSubtle', 'border'],
];

describe('palettes', () => {
  const pairs = (['light', 'dark'] as const).flatMap((scheme) =>
    TEXT_ON_BACKGROUND.flatMap(([text, backgrounds]) => backgrounds.map((bg) => [scheme, text, bg] as const)),
  );

  it.each(pairs)('%s: %s on %s keeps 4.5:1', (scheme, text, background) => {
    expect(contrast(palettes[scheme][text], palettes[scheme][background])).toBeGreaterThanOrEqual(4.5);
  });

  it('the light palette is the flat palette with its light group, and the dark one names every colour', () => {
    const { light, dark, ...flat } = colors;
    expect(palettes.light).toEqual({ ...flat, ...light });
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
    expect(palettes.dark).toBe(dark);
    expect(Object.values(palettes.dark).every((value) => /^#[0-9A-F]{6}$/.test(value))).toBe(true);
  });

  it.each(['light', 'dark'] as const)('%s: the light group names give the flat values', (scheme) => {
    expect(SAME_AS.map(([name, twin]) => [name, palettes[scheme][name]])).toEqual(
      SAME_AS.map(([name, twin]) => [name, palettes[scheme][twin]]),
    );
  });

  it('keeps the dark group the tokens started with', () => {
    expect(palettes.dark).toMatchObject({
      background: '#0F1413',
      surface: '#18201E',
      surfaceElevated: '#212C29',
      textPrimary: '#F5F5F4',
      textSecondary: '#A8A29E',
      border: '#293532',
    });
  });
});

describe('following the system setting', () => {
  const useTitleStyles = makeStyles((c) => ({ title: { color: c.textPrimary, backgroundColor: c.background } }));
  const built: TextStyle[] = [];

  function Title() {
    const styles = useTitleStyles();
    built.push(styles.title);
    return (
      <Text style={styles.title}>
        {useScheme()} {useColors().primaryDark}
      </Text>
    );
  }

  it.each<[ColorSchemeName | null, ColorScheme]>([
    ['dark', 'dark'],
    ['light', 'light'],
    // Android before 10 and browsers without the media feature state no preference.
    [null, 'light'],
    ['unspecified', 'light'],
  ])('system %p draws the %s palette', (system, scheme) => {
    setSystemScheme(system);
    render(<Title />);
    expect(screen.getByText(`${scheme} ${palettes[scheme].primaryDark}`)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(/#/).props.style)).toEqual({
      color: palettes[scheme].textPrimary,
      backgroundColor: palettes[scheme].background,
    });
  });

  it('builds each scheme’s styles once and hands the same sheet to every draw', () => {
    built.length = 0;
    setSystemScheme('dark');
    const first = render(<Title />);
    first.rerender(<Title />);
    render(<Title />);
    setSystemScheme('light');
    render(<Title />);
    expect(built[0]).toBe(built[1]);
    expect(built[1]).toBe(built[2]);
    expect(built[3]).not.toBe(built[0]);
  });
});
