/*
 * Prepares accounts and pets over HTTP, without the screens. A tutor is registered first, and the
 * token that comes back authorizes creating the pet. Both calls unwrap their answer through one
 * helper, which turns a refused request into an error.
 */
import type { APIRequestContext } from '@playwright/test';

import type { AuthAnswer, CreatePetRequest, Pet } from '../../src/api/catalogue';

/** What the journeys set up through the API, so that each journey's screens are the ones it is about. */
export type Tutor = { email: string; password: string; fullName: string; phone: string; token: string };

let serial = 0;

/** A unique, valid e-mail address per call. */
export function uniqueEmail(prefix: string): string {
  serial += 1;
  // The time separates runs; the counter separates calls made within the same millisecond.
  return `${prefix}.${Date.now().toString(36)}${serial}@zenmo.test`;
}

async function data<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  // The body is read before the status is checked, so the error can quote the server's answer. A
  // body that is not JSON fails here already.
  const body = (await response.json()) as { data?: unknown };
  if (!response.ok()) throw new Error(`${response.url()} → ${response.status()}: ${JSON.stringify(body)}`);
  return body.data as T;
}

export async function registerTutor(
  request: APIRequestContext,
  overrides: Partial<Pick<Tutor, 'fullName' | 'phone' | 'email'>> = {},
): Promise<Tutor> {
  const tutor = {
    fullName: overrides.fullName ?? 'Carolina Rojas',
    phone: overrides.phone ?? '+573001234567',
    email: overrides.email ?? uniqueEmail('tutor'),
    password: 'Paseo por el Virrey 26',
  };
  const answer = await data<AuthAnswer>(
    await request.post('/api/v1/auth/register', {
      data: {
        full_name: tutor.fullName,
        email: tutor.email,
        password: tutor.password,
        phone: tutor.phone,
        accept_privacy: true,
        device_id: 'e2e',
      },
    }),
  );
  // The password is kept beside the token so that a journey can also sign in through the form.
  return { ...tutor, token: answer.access_token };
}

export async function createPet(request: APIRequestContext, tutor: Tutor, overrides: Partial<CreatePetRequest> = {}): Promise<Pet> {
  // Overrides are spread last, so they replace these defaults field by field.
  const body: CreatePetRequest = {
    name: 'Canela',
    species: 'dog',
    breed: 'Beagle',
    sex: 'female',
    weight_kg: 11.5,
    energy_level: 'medium',
    temperament_tags: ['friendly'],
    vital_medical_alerts: 'Epilepsia controlada con fenobarbital',
    ...overrides,
  };
  return data<Pet>(await request.post('/api/v1/pets', { data: body, headers: { authorization: `Bearer ${tutor.token}` } }));
}
