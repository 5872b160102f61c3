/*
 * Lists, reads, creates and deletes the caller's pets. Reading and deleting one pet go through
 * ownedPetOfPath, so a foreign pet is answered as a missing one, while the list is limited to the
 * caller's id. Each pet shown leaves through presentPet. Deletion spans three places in turn: the
 * database, the index and the photo files.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { createPetBody } from '@contract/schemas/pets';

import { currentUser } from '../auth/require-user';
import { newPublicCode } from '../auth/secrets';
import type { AppContext } from '../context';
import type { PetRow } from '../db/repositories';
import { parseWith } from '../http/errors';
import { ownedPetOfPath } from './pet-access';
import { removePhotoFiles } from './pet-photos';
import { presentPet } from './presenters';
import { checkPetQuota } from './quotas';

export function registerPetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock, config, index } = ctx;

  app.get('/pets', async (request) => {
    const pets = await repos.pets.listByOwner(currentUser(request).id);
    return { data: { items: pets.map((pet) => presentPet(pet, config.publicWebUrl)) } };
  });

  app.get<{ Params: { id: string } }>('/pets/:id', async (request) => ({
    data: presentPet(await ownedPetOfPath(ctx, request), config.publicWebUrl),
  }));

  /** Removes the pet with its records, its nose print and its photo files. */
  app.delete<{ Params: { id: string } }>('/pets/:id', async (request) => {
    const pet = await ownedPetOfPath(ctx, request);
    // Gives back the photo hash, which names the files to delete; the row that held it is gone
    // after this call.
    const photoHash = await repos.pets.remove(pet.id);
    index.remove(pet.id);
    // Comes last because a failed file removal is only logged, so the pet still counts as deleted.
    await removePhotoFiles(ctx, pet.id, photoHash, request.log);
    return { data: { deleted: true } };
  });

  app.post('/pets', async (request, reply) => {
    const owner = currentUser(request);
    // Only these members are read: owner, code and lost state are the server's to decide.
    const body = parseWith(createPetBody, request.body);
    await checkPetQuota(ctx, owner.id);
    const now = clock.now().toISOString();
    let pet: PetRow | undefined;
    // Each try draws a new uuid and a new public code. An undefined result leads to another draw,
    // five at most, and the loop ends with the first pet created.
    for (let attempt = 0; attempt < 5 && !pet; attempt += 1) {
      pet = await repos.pets.create({
        uuid: randomUUID(),
        owner_id: owner.id,
        name: body.name,
        species: body.species,
        breed: body.breed,
        sex: body.sex,
        weight_kg: body.weight_kg ?? null,
        energy_level: body.energy_level,
        temperament_tags: JSON.stringify(body.temperament_tags),
        vital_medical_alerts: body.vital_medical_alerts,
        public_code: newPublicCode(),
        microchip_id: body.microchip_id,
        birth_date: body.birth_date,
        color: body.color,
        created_at: now,
        updated_at: now,
      });
    }
    if (!pet) throw new Error('could not draw a free public code');
    return reply.code(201).send({ data: presentPet(pet, config.publicWebUrl) });
  });
}
