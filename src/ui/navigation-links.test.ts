/*
 * Checks the text of map and phone links first, then that the openers hand that text to the
 * platform. Linking.openURL is replaced by a spy, so no application is launched.
 */
import { Linking } from 'react-native';

import { buildGeoLink, buildTelLink, openAndroidNavigation, openPhoneDialer } from './navigation-links';

describe('buildGeoLink', () => {
  // Accented letters become UTF-8 escapes, such as í to %C3%AD, and & becomes %26 so it cannot
  // start another query parameter. Parentheses within a label stay as they are, and -74 prints
  // without decimals.
  it.each([
    [4.6728, -74.0545, 'Parque El Virrey', 'geo:4.6728,-74.0545?q=4.6728,-74.0545(Parque%20El%20Virrey)'],
    [4.6682, -74.0536, 'Clínica Veterinaria Ñandú', 'geo:4.6682,-74.0536?q=4.6682,-74.0536(Cl%C3%ADnica%20Veterinaria%20%C3%91and%C3%BA)'],
    [4.6, -74, "Perros & Gatos (Usaquén)!*~'", "geo:4.6,-74?q=4.6,-74(Perros%20%26%20Gatos%20(Usaqu%C3%A9n)!*~')"],
  ])('%s,%s labelled %s', (lat, lng, label, link) => {
    expect(buildGeoLink(lat, lng, label)).toBe(link);
  });
});

describe('buildTelLink', () => {
  // The number is passed on with its spaces; an empty string counts as no phone.
  it.each([
    ['+57 601 555 0101', 'tel:+57 601 555 0101'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (phone, link) => {
    expect(buildTelLink(phone)).toBe(link);
  });
});

describe('URL opener edge', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it('opens the navigation link', () => {
    openAndroidNavigation(4.6728, -74.0545, 'Parque El Virrey');
    expect(openURL).toHaveBeenCalledWith('geo:4.6728,-74.0545?q=4.6728,-74.0545(Parque%20El%20Virrey)');
  });

  it('dials only a phone that is there', () => {
    openPhoneDialer('');
    // This must come before the second call, since the spy accumulates calls.
    expect(openURL).not.toHaveBeenCalled();
    openPhoneDialer('3001234567');
    expect(openURL).toHaveBeenCalledWith('tel:3001234567');
  });

  it('swallows a link no application handles', async () => {
    // The rejection arrives after openPhoneDialer has returned, and the catch in openQuietly
    // absorbs it.
    openURL.mockRejectedValue(new Error('No Activity found'));
    expect(() => openPhoneDialer('3001234567')).not.toThrow();
    await Promise.resolve();
  });
});
