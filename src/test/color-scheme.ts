import { useColorScheme, type ColorSchemeName } from 'react-native';

// React Native's test setup stands in for the phone's light or dark setting with a mock of useColorScheme.
const systemScheme = jest.mocked(useColorScheme);

/** The setting the phone reports from now on; `resetSystemScheme` brings back light. */
// null: a system that states no preference (older Android, some browsers).
export function setSystemScheme(scheme: ColorSchemeName | null): void {
  systemScheme.mockReturnValue(scheme as ColorSchemeName);
}

export function resetSystemScheme(): void {
  systemScheme.mockReset();
  systemScheme.mockReturnValue('light');
}
