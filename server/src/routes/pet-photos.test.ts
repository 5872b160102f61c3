/*
 * Runs the photo routes end to end against each pairing of test database and file store: upload,
 * public fetch, replacement, removal and refusal. One app, one owner and one pet are set up per
 * pairing and shared by its tests, so photo changes made by one test are still there for the next.
 * Uploads go through the API, and files are read back by the URLs it answered, so the checks see
 * what a client sees. The tests that delete a pet or an account create their own.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { MAX_PHOTO_BYTES } from '../media/photo-pipeline';
import { jpegWithGps, multipartBody, pngBomb, pngOf, webpOf } from '../test/images';
import { type LocalS3, startLocalS3 } from '../test/local-s3';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

type Store = 'local' | 's3';
/**
 * Pairs every test database with both stores: two databases would give four runs of the whole
 * suite.
 */
const CASES: [string, Store][] = TEST_DATABASES.flatMap((db) => [[db, 'local'] as [string, Store], [db, 's3'] as [string, Store]]);

describe.each(CASES)('pet photos (%s, %s store)', (db, store) => {
  let t: TestApp;
  let s3: LocalS3 | undefined;
  let owner: Awaited<ReturnType<TestApp['signUp']>>;
  let pet: any;

  beforeAll(async () => {
    s3 = store === 's3' ? await startLocalS3() : undefined;
    // The cast only satisfies the parameter type, since CASES widened the name to string; the
    // value passed is still the database of this run.
    t = await startTestApp(db as 'sqlite', s3 ? { s3: s3.settings } : {});
    owner = await t.signUp();
    pet = await t.createPet(owner.token);
  });
  afterAll(async () => {
    // The app closes first, so the store it talks to is still up while it shuts down.
    await t.close();
    await s3?.close();
  });

  // The default token is read at each call, not when the helper is defined, so it finds the owner
  // that beforeAll has set by then.
  const upload = (petId: number | string, body: Buffer, type = 'image/jpeg', token = owner.token) =>
    t.app.inject({ method: 'PUT', url: `/api/v1/pets/${petId}/photo`, headers: { authorization: `Bearer ${token}`, 'content-type': type }, payload: body });
  const fetchFile = (url: string) => t.app.inject({ method: 'GET', url });
  const storedFiles = () => {
    const folder = path.join(t.config.mediaDir, 'pets');
    // Names are relative to the pets folder and begin with the pet's id. The .jpg filter drops the
    // directories that a recursive listing also returns, and a folder not created yet counts as
    // empty.
    return existsSync(folder) ? readdirSync(folder, { recursive: true }).filter((name) => String(name).endsWith('.jpg')) : [];
  };

  it('re-encodes a phone photo in three sizes without its EXIF or GPS, served for a year under a hashed name', async () => {
    const original = await jpegWithGps(1600, 1200);
    // Checks the fixture itself: if the source had no EXIF, its absence from the stored sizes
    // would prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();

    const answer = await upload(pet.id, original);
    expect(answer.statusCode).toBe(200);
    const urls = answer.json().data.photo_urls;
    expect(urls.md).toMatch(new RegExp(`^/media/pets/${pet.id}/[0-9a-f]{16}-md\\.jpg$`));

    const sides: Record<string, number> = {};
    for (const size of ['sm', 'md', 'lg'] as const) {
      const file = await fetchFile(urls[size]);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('image/jpeg');
      expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(file.rawPayload).metadata();
      expect(meta.format).toBe('jpeg');
      expect(meta.exif).toBeUndefined();
      // Only the longer side is compared, so portrait and landscape pass alike; a size missing
      // from the metadata becomes 0 and fails the comparison below.
      sides[size] = Math.max(meta.width ?? 0, meta.height ?? 0);
    }
    expect(sides).toEqual({ sm: 160, md: 480, lg: 1080 });

    // The pet list and the public sheet carry the same photo.
    const listed = await t.call('GET', '/pets', { token: owner.token });
    expect(listed.body.data.items[0].photo_urls).toEqual(urls);
    const publicSheet = await t.call('GET', `/public/pets/${pet.public_code}`);
    expect(publicSheet.body.data.pet.photo_urls).toEqual(urls);
  });

  it.each([
    ['PNG, raw body', async () => ({ body: await pngOf(300, 200), type: 'image/png' })],
    ['WebP declared as a generic file', async () => ({ body: await webpOf(200, 300), type: 'application/octet-stream' })],
    ['JPEG declared as PNG (the content decides)', async () => ({ body: await jpegWithGps(64, 64), type: 'image/png' })],
  ])('accepts %s', async (_name, make) => {
    // The picture is built inside the test, so no image work happens while the cases are being
    // collected.
    const { body, type } = await make();
    const answer = await upload(pet.id, body, type);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.photo_urls.sm).toMatch(/-sm\.jpg$/);
  });

  it('accepts a multipart form with one file', async () => {
    // The name and the declared type say HEIC while the bytes are a PNG: the form is accepted by
    // its content, like a raw body.
    const form = multipartBody('photo', 'luna.heic', 'image/heic', await pngOf(120, 120));
    const answer = await upload(pet.id, form.payload, form.contentType);
    expect(answer.statusCode).toBe(200);
    expect((await fetchFile(answer.json().data.photo_urls.lg)).statusCode).toBe(200);
  });

  it('replacing the photo removes the old files; removing it removes the rest', async () => {
    const first = (await upload(pet.id, await pngOf(100, 100), 'image/png')).json().data.photo_urls;
    const second = (await upload(pet.id, await webpOf(90, 90), 'image/webp')).json().data.photo_urls;
    // Two different pictures must get different names. With equal hashes the route would keep the
    // files, and the 404 below could not happen.
    expect(second.md).not.toBe(first.md);
    expect((await fetchFile(first.md)).statusCode).toBe(404);
    expect((await fetchFile(second.md)).statusCode).toBe(200);

    const removed = await t.app.inject({ method: 'DELETE', url: `/api/v1/pets/${pet.id}/photo`, headers: { authorization: `Bearer ${owner.token}` } });
    expect(removed.statusCode).toBe(200);
    expect(removed.json().data.photo_urls).toBeNull();
    expect((await fetchFile(second.md)).statusCode).toBe(404);
    // The listing covers all pets, so this holds only while no other pet has a photo. The tests
    // above upload to the shared pet alone; one that leaves another pet's photo behind must come
    // later.
    if (store === 'local') expect(storedFiles()).toEqual([]);
  });

  it('a removed pet takes its photo files with it', async () => {
    const other = await t.createPet(owner.token, { name: 'Milo', species: 'cat' });
    const urls = (await upload(other.id, await pngOf(80, 80), 'image/png')).json().data.photo_urls;
    const removed = await t.call('DELETE', `/pets/${other.id}`, { token: owner.token });
    expect(removed.status).toBe(200);
    for (const url of Object.values(urls) as string[]) expect((await fetchFile(url)).statusCode).toBe(404);
    expect((await t.call('GET', `/pets/${other.id}`, { token: owner.token })).status).toBe(404);
  });

  it('a deleted account takes its pets\' photo files with it', async () => {
    const leaving = await t.signUp();
    const itsPet = await t.createPet(leaving.token, { name: 'Toby' });
    const urls = (await upload(itsPet.id, await pngOf(80, 80), 'image/png', leaving.token)).json().data.photo_urls;
    // Fetched once before the account goes, so the 404s below come from the deletion and not from
    // a failed upload.
    expect((await fetchFile(urls.md)).statusCode).toBe(200);
    const deleted = await t.call('DELETE', '/me', { token: leaving.token, body: { password: leaving.password } });
    expect(deleted.status).toBe(200);
    for (const url of Object.values(urls) as string[]) expect((await fetchFile(url)).statusCode).toBe(404);
  });

  it.each([
    ['0 bytes', async () => Buffer.alloc(0), 'image/jpeg', 400, 'EMPTY_PHOTO', 'La foto llegó vacía. Elige otra foto e intenta de nuevo.'],
    ['a text file named as a photo', async () => Buffer.from('no soy una foto'), 'image/jpeg', 400, 'NOT_AN_IMAGE', 'El archivo no es una foto JPEG, PNG, WebP o HEIC.'],
    [
      'a cut-off JPEG',
      async () => (await jpegWithGps(400, 400)).subarray(0, 600),
      'image/jpeg',
      400,
      'PHOTO_UNREADABLE',
      'No pudimos leer la foto: el archivo está dañado o incompleto. Elige otra foto.',
    ],
    ['a decompression bomb', async () => pngBomb(), 'image/png', 400, 'PHOTO_TOO_MANY_PIXELS', 'La imagen tiene demasiados píxeles para ser una foto. Elige otra foto.'],
    [
      'more than 10 MB',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_PHOTO_BYTES)]),
      'image/jpeg',
      413,
      'PHOTO_TOO_LARGE',
      'La foto supera el máximo de 10 MB.',
    ],
  ])('refuses %s with a Spanish message and stores nothing', async (_name, make, type, status, code, message) => {
    const fresh = await t.createPet(owner.token, { name: 'Rocky' });
    // The oversized case is three bytes over MAX_PHOTO_BYTES but well under the route's body
    // limit, which adds 256 KiB. The body is therefore read in full, and the photo check answers
    // with its own code and message.
    const answer = await upload(fresh.id, await make(), type);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toMatchObject({ code, message });
    const after = await t.call('GET', `/pets/${fresh.id}`, { token: owner.token });
    expect(after.body.data.photo_urls).toBeNull();
    // The slash keeps ids apart: pet 7 matches names under 7/ but not those under 71/.
    if (store === 'local') expect(storedFiles().filter((name) => String(name).startsWith(`${fresh.id}/`))).toEqual([]);
  });

  it("refuses a stranger's upload as if the pet did not exist, and one without a session", async () => {
    const stranger = await t.signUp();
    const photo = await pngOf(50, 50);
    const answer = await upload(pet.id, photo, 'image/png', stranger.token);
    expect(answer.statusCode).toBe(404);
    // The same code as for a missing pet, so the answer does not tell a stranger that the pet
    // exists.
    expect(answer.json().error.code).toBe('PET_NOT_FOUND');
    const anonymous = await t.app.inject({ method: 'PUT', url: `/api/v1/pets/${pet.id}/photo`, headers: { 'content-type': 'image/png' }, payload: photo });
    expect(anonymous.statusCode).toBe(401);
    const deleted = await t.call('DELETE', `/pets/${pet.id}`, { token: stranger.token });
    expect(deleted.status).toBe(404);
  });

  it('serves no file for a made-up or escaping path', async () => {
    // The first path has the right shape but names no stored file; the other two do not fit the
    // name pattern of a photo.
    for (const url of ['/media/pets/1/0000000000000000-md.jpg', '/media/../../etc/passwd', '/media/pets/1/x.jpg']) {
      expect((await fetchFile(url)).statusCode).toBe(404);
    }
  });
});
