/*
 * Checks that extraSetting trims text and gives null for blank, non-text or absent settings.
 */
import { extraSetting } from './settings';

describe('build settings', () => {
  it.each([
    [{ emergencyLinkBaseUrl: ' https://zenmo.co ' }, 'https://zenmo.co'],
    [{ emergencyLinkBaseUrl: '   ' }, null],
    [{ emergencyLinkBaseUrl: 42 }, null],
    [undefined, null],
  ])('reads %p as %p', (extra, expected) => {
    // An undefined extra triggers the default parameter, so the last case reads the app config of
    // the test run.
    expect(extraSetting('emergencyLinkBaseUrl', extra)).toBe(expected);
  });
});
