import { Algorithm } from '@node-rs/argon2';

import { createPasswordPool, defaultPasswordThreads, type PasswordPoolSettings } from './password-pool';

// OWASP's Argon2id baseline: 19 MiB, 2 passes, 1 lane. Hashing runs on the password pool's own threads.
const ARGON2_OPTIONS = { algorithm: Algorithm.Argon2id, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

/** One pool per process, shared by every server instance in it; its size and queue come from the settings. */
export const passwordPool = createPasswordPool({ threads: defaultPasswordThreads(), queueLimit: 64 });

export function configurePasswordHashing(settings: PasswordPoolSettings): void {
  passwordPool.configure(settings);
}

/** Answers 503 SERVICE_BUSY (Retry-After) when the pool's queue is full. */
export function hashPassword(password: string): Promise<string> {
  return passwordPool.hash(password, ARGON2_OPTIONS);
}

// A login for an unknown address verifies against this hash, so it costs the same as a wrong password.
let dummyHash: Promise<string> | null = null;

/** Computes the stand-in hash ahead of the first login, so that login costs no more than the others. */
export function preparePasswordHashing(): Promise<string> {
  dummyHash ??= hashPassword('zenmo-timing-equaliser-0').catch((error: unknown) => {
    dummyHash = null;
    throw error;
  });
  return dummyHash;
}

async function verifyOnPool(storedHash: string, password: string): Promise<boolean> {
  try {
    return await passwordPool.verify(storedHash, password);
  } catch (error) {
    // A full queue is the caller's answer (503); a malformed stored hash is simply no match.
    if ((error as { statusCode?: number }).statusCode === 503) throw error;
    return false;
  }
}

/** Verifies in constant time; with no stored hash, still spends one verification and answers false. */
export async function verifyPassword(storedHash: string | null, password: string): Promise<boolean> {
  if (storedHash === null) {
    await verifyOnPool(await preparePasswordHashing(), password);
    return false;
  }
  return verifyOnPool(storedHash, password);
}
