import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** Where photo files live: a folder on this machine, or an S3-compatible bucket shared by several processes. */
export type MediaStore = {
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** The file, or null when there is none under that key. */
  get(key: string): Promise<{ body: Buffer; contentType: string } | null>;
  /** Removing a missing file is not an error. */
  remove(key: string): Promise<void>;
};

/** Keys are built by the server (pet id, hash, size); anything else is refused before it reaches a store. */
export const MEDIA_KEY = /^pets\/[1-9][0-9]{0,9}\/[0-9a-f]{16}-(sm|md|lg)\.(jpg|webp)$/;

export function assertMediaKey(key: string): void {
  if (!MEDIA_KEY.test(key)) throw new Error(`invalid media key ${key}`);
}

const TYPE_OF_EXTENSION: Record<string, string> = { '.jpg': 'image/jpeg', '.webp': 'image/webp' };

/** Files under `<folder>/<key>`, written to a temporary name and renamed so a reader never sees half a file. */
export function createLocalMediaStore(folder: string): MediaStore {
  const root = path.resolve(folder);
  const fileOf = (key: string) => {
    assertMediaKey(key);
    return path.join(root, ...key.split('/'));
  };
  return {
    async put(key, body) {
      const file = fileOf(key);
      await mkdir(path.dirname(file), { recursive: true });
      const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
      await writeFile(temporary, body);
      await rename(temporary, file);
    },
    async get(key) {
      try {
        const body = await readFile(fileOf(key));
        return { body, contentType: TYPE_OF_EXTENSION[path.extname(key)] ?? 'application/octet-stream' };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async remove(key) {
      try {
        await unlink(fileOf(key));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    },
  };
}
