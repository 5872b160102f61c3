/*
 * Runs the same contract against two MediaStore implementations, one on a temporary folder and one
 * on a local S3 server. Each kind opens its own backing storage before its tests and takes it down
 * afterwards, so the cases see only a store and a key. A separate test covers rejected S3
 * credentials.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startLocalS3, type LocalS3 } from '../test/local-s3';
import { createLocalMediaStore, type MediaStore } from './media-store';
import { createS3MediaStore } from './s3-media-store';

type Kind = { name: string; open(): Promise<{ store: MediaStore; close(): Promise<void> }> };

/**
 * A new implementation joins the whole suite by adding an entry here; its close must release
 * whatever open created.
 */
const KINDS: Kind[] = [
  {
    name: 'local folder',
    async open() {
      const folder = mkdtempSync(path.join(tmpdir(), 'zenmo-media-'));
      return { store: createLocalMediaStore(folder), close: async () => rmSync(folder, { recursive: true, force: true }) };
    },
  },
  {
    name: 'S3-compatible server',
    async open() {
      const s3: LocalS3 = await startLocalS3();
      return { store: createS3MediaStore(s3.settings), close: () => s3.close() };
    },
  },
];

describe.each(KINDS)('media store: $name', (kind) => {
  let store: MediaStore;
  let close: () => Promise<void>;
  beforeAll(async () => ({ store, close } = await kind.open()));
  afterAll(() => close());

  const key = 'pets/7/0123456789abcdef-md.jpg';

  it('keeps a file under its key, answers null for a missing one, and removes it', async () => {
    const body = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(await store.get(key)).toBeNull();
    await store.put(key, body, 'image/jpeg');
    const file = await store.get(key);
    expect(file?.body.equals(body)).toBe(true);
    expect(file?.contentType).toBe('image/jpeg');
    await store.remove(key);
    expect(await store.get(key)).toBeNull();
    // A second removal of the same key must resolve too, so callers can repeat a removal without
    // checking first.
    await expect(store.remove(key)).resolves.toBeUndefined();
  });

  // In order: a path outside the pets prefix, dot segments inside a plausible key, a pet id that
  // is not a number, and an extension outside jpg and webp.
  it.each(['../etc/passwd', 'pets/7/../../x-md.jpg', 'pets/abc/0123456789abcdef-md.jpg', 'pets/7/0123456789abcdef-md.exe'])(
    'refuses the key %s',
    async (bad) => {
      await expect(store.put(bad, Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/invalid media key/);
    },
  );
});

it('an S3 store with an unknown access key fails instead of pretending to store', async () => {
  const s3 = await startLocalS3();
  try {
    const store = createS3MediaStore({ ...s3.settings, accessKeyId: 'NOT-A-KEY' });
    // The 403 in the message shows that the server itself answered; a malformed key would have
    // failed earlier with another error.
    await expect(store.put('pets/1/0123456789abcdef-sm.jpg', Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/S3 PUT answered 403/);
  } finally {
    await s3.close();
  }
});
