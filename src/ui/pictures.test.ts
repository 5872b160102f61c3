/*
 * Checks the illustration map for null entries and reads the PNG files on disk to confirm their
 * pixel sizes. An image exported at the wrong size fails here, without any rendering.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pictures } from './pictures';

const ASSETS = join(__dirname, '../../assets');

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(join(ASSETS, file));
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // the big-endian width sits at byte 16 and the height at byte 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('pictures', () => {
  it('maps every illustration', () => {
    expect(Object.values(pictures).every((source) => source != null)).toBe(true);
  });

  it.each([
    ['empty-pets', 140, 140],
    ['empty-health', 140, 140],
    ['empty-reminders', 140, 140],
    ['empty-lost', 140, 140],
    ['empty-map', 140, 140],
    ['empty-events', 140, 140],
    ['onboarding-health', 260, 240],
    ['onboarding-map', 260, 240],
    ['onboarding-biometrics', 260, 240],
  ])('%s ships at 1x, 2x and 3x of %ix%i', (name, width, height) => {
    // For empty-pets the files must measure 140, 280 and 420 pixels a side.
    expect([pngSize(`${name}.png`), pngSize(`${name}@2x.png`), pngSize(`${name}@3x.png`)]).toEqual([
      [width, height],
      [width * 2, height * 2],
      [width * 3, height * 3],
    ]);
  });

  it.each([
    ['icon.png', 1024],
    ['adaptive-icon.png', 1024],
    ['splash-icon.png', 1024],
    ['favicon.png', 48],
  ])('%s is %i square', (file, side) => {
    expect(pngSize(file)).toEqual([side, side]);
  });
});
