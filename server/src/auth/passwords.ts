import { Algorithm, hash, verify } from '@node-rs/argon2';

// OWASP's Argon2id baseline: 19 MiB, 2 passes, 1 lane. Hashing runs on libuv's thread pool, off the event loop.
const ARGON2_OPTIONS = { algorithm: Algorithm.Argon2id, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

// A login for an unknown address verifies against this hash, so it costs the same as a wrong password.
let dummyHash: Promise<string> | null = null;

/** Computes the stand-in hash ahead of the first login, so that login costs no more than the others. */
export function preparePasswordHashing(): Promise<string> {
  dummyHash ??= hashPassword('zenmo-timing-equaliser-0');
  return dummyHash;
}

/** Verifies in constant time; with no stored hash, still spends one verification and answers false. */
export async function verifyPassword(storedHash: string | null, password: string): Promise<boolean> {
  if (storedHash === null) {
    await verify(await preparePasswordHashing(), password).catch(() => false);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}
