import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser } from '../auth/require-user';
import type { AppContext } from '../context';
import type { PetRow } from '../db/repositories';
import { ApiHttpError } from '../http/errors';
import { MAX_PHOTO_BYTES, type PhotoSize, photoKey, preparePetPhoto } from '../media/photo-pipeline';
import { photoKeysOf } from '../media/photo-urls';
import { ownedPetOfPath } from './pet-access';
import { presentPet } from './presenters';

type PetPath = { Params: { id: string } };

/** Room for the multipart envelope around a photo of the largest size allowed. */
const PHOTO_BODY_LIMIT = MAX_PHOTO_BYTES + 256 * 1024;
const RAW_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'application/octet-stream'];

const tooLarge = () => new ApiHttpError(413, 'PHOTO_TOO_LARGE', 'La foto supera el máximo de 10 MB.');
const noFile = () => new ApiHttpError(400, 'EMPTY_PHOTO', 'Adjunta la foto en el campo «photo».');

/** Deletes every file of a photo; a failure leaves an orphan file, never a broken pet. */
export async function removePhotoFiles(ctx: AppContext, petId: number, hash: string | null, log: FastifyRequest['log']) {
  if (!hash) return;
  await Promise.all(
    photoKeysOf(petId, hash).map((key) =>
      ctx.media.remove(key).catch((error: unknown) => log.error({ key, reason: (error as Error)?.message }, 'photo file not removed')),
    ),
  );
}

export function registerPetPhotoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock, config, repos, media } = ctx;
  // The pet is checked before an image body is read: a stranger's upload is refused without taking 10 MB in. A JSON
  // body (never a photo) is parsed first like on every other route, and refused afterwards.
  const ownerOf = new WeakMap<FastifyRequest, PetRow>();
  const checkOwner = async (request: FastifyRequest<PetPath>) => {
    request.user ??= await ctx.sessions.userOf(request);
    ownerOf.set(request, await ownedPetOfPath(ctx, request));
  };
  const onRequest = async (request: FastifyRequest<PetPath>) => {
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) await checkOwner(request);
  };
  const preHandler = async (request: FastifyRequest<PetPath>) => {
    if (!ownerOf.has(request)) await checkOwner(request);
  };

  void app.register(async (scope) => {
    // Photos arrive as multipart (one file) or as the raw image body; only this scope reads those types.
    await scope.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 } });
    scope.addContentTypeParser(RAW_TYPES, { parseAs: 'buffer', bodyLimit: PHOTO_BODY_LIMIT }, (_request, body, done) =>
      done(null, body),
    );

    scope.put<PetPath>('/pets/:id/photo', { onRequest, preHandler, bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
      const pet = ownerOf.get(request) as PetRow;
      const bytes = await bodyBytes(request);
      const photo = await preparePetPhoto(bytes);
      await Promise.all(
        (Object.keys(photo.files) as PhotoSize[]).map((size) => media.put(photoKey(pet.id, photo.hash, size), photo.files[size], 'image/jpeg')),
      );
      const previous = await repos.pets.setPhoto(pet.id, photo.hash, clock.now().toISOString());
      if (previous && previous !== photo.hash) await removePhotoFiles(ctx, pet.id, previous, request.log);
      const updated = await repos.pets.findOwned(currentUser(request).id, { id: pet.id });
      return { data: presentPet(updated ?? pet, config.publicWebUrl) };
    });

    scope.delete<PetPath>('/pets/:id/photo', { onRequest, preHandler }, async (request) => {
      const pet = ownerOf.get(request) as PetRow;
      const previous = await repos.pets.setPhoto(pet.id, null, clock.now().toISOString());
      await removePhotoFiles(ctx, pet.id, previous, request.log);
      const updated = await repos.pets.findOwned(currentUser(request).id, { id: pet.id });
      return { data: presentPet(updated ?? pet, config.publicWebUrl) };
    });
  });

  async function bodyBytes(request: FastifyRequest): Promise<Buffer> {
    if (!request.isMultipart()) {
      if (Buffer.isBuffer(request.body)) return request.body;
      throw new ApiHttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Envía la foto como imagen (JPEG, PNG, WebP o HEIC) o como formulario multipart.');
    }
    let file;
    try {
      file = await request.file();
    } catch {
      throw noFile();
    }
    if (!file) throw noFile();
    let bytes: Buffer;
    try {
      bytes = await file.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      throw noFile();
    }
    if (file.file.truncated) throw tooLarge();
    return bytes;
  }
}

/** Served outside the API prefix, whose answers are never cached. */
export function registerMediaFileRoute(app: FastifyInstance, { media }: Pick<AppContext, 'media'>): void {
  // Photo files: content-addressed names, so a browser or a CDN may keep them for a year.
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const key = request.params['*'];
    const file = /^pets\/\d+\/[0-9a-f]{16}-(sm|md|lg)\.jpg$/.test(key) ? await media.get(key) : null;
    if (!file) {
      return reply.code(404).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({
        error: { code: 'NOT_FOUND', message: 'No encontramos esa foto.', details: {} },
      });
    }
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .type(file.contentType)
      .send(file.body);
  });
}
