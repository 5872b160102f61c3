import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { PetRef, PetRow, UserRow } from '../db/repositories';
import { currentUser } from '../auth/require-user';
import { petNotFound } from '../http/errors';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A pet path segment: the integer `id`, or the `uuid` the app's sync uses. */
export function petRefOf(segment: string): PetRef | null {
  if (/^[1-9]\d{0,9}$/.test(segment) && Number(segment) <= 2_147_483_647) return { id: Number(segment) };
  if (UUID_PATTERN.test(segment)) return { uuid: segment.toLowerCase() };
  return null;
}

/** The caller's own pet named by a path or body; any other pet answers exactly as a missing one. */
export async function ownedPet(ctx: AppContext, user: UserRow, ref: PetRef | null): Promise<PetRow> {
  const pet = ref ? await ctx.repos.pets.findOwned(user.id, ref) : undefined;
  if (!pet) throw petNotFound();
  return pet;
}

export function ownedPetOfPath(ctx: AppContext, request: FastifyRequest<{ Params: { id: string } }>) {
  return ownedPet(ctx, currentUser(request), petRefOf(request.params.id));
}
