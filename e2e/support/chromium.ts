/*
 * Settles on one browser executable by probing the file system, and throws when nothing usable
 * turns up.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium the journeys drive: CHROMIUM_PATH, else the first `chromium` on PATH. Never downloads one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) {
    if (isExecutable(explicit)) return explicit;
    // A path that is set but unusable stops here instead of falling through to PATH, so a typo
    // cannot silently select another browser.
    throw new Error(`CHROMIUM_PATH=${explicit} is not an executable file.`);
  }
  // Folder order outranks name order: chromium-browser in the first folder wins over chromium in
  // the second.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found, so the browser journeys cannot run. ' +
      'Install it (Debian/Ubuntu: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}
