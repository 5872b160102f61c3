import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import type { Repositories } from './repositories';

/** The account that holds the demo sheets: no password works for it (the hash is not a hash), it has no phone. */
const DEMO_OWNER = { email: 'fichas-demo@zenmo.invalid', full_name: 'Zenmo (ficha de demostración)' };

// The two pets of the app's offline demo account, with the codes the app shows as examples.
const DEMO_PETS = [
  { name: 'Luna', species: 'dog', breed: 'Golden Retriever', sex: 'female', weight_kg: 26.5, color: 'Dorado claro', vital_medical_alerts: 'Alergia severa a la penicilina', public_code: 'LUNA26PETA', temperament: ['friendly', 'playful'] },
  { name: 'Milo', species: 'cat', breed: 'Criollo / Europeo común', sex: 'male', weight_kg: 4.8, color: 'Atigrado gris con blanco', vital_medical_alerts: null, public_code: 'MILO26PETB', temperament: ['shy', 'calm'] },
];

/**
 * Public sheets for the demo pets, so the example code the scanner offers ("LUNA26PETA") opens a sheet on a real
 * server. They are marked demo, belong to no real account and take no contact requests. Runs at every start and
 * adds only what is missing; a real pet that somehow holds one of the codes is left alone.
 */
export async function seedDemoPets(repos: Repositories, clock: Clock): Promise<void> {
  const now = clock.now().toISOString();
  const missing = [];
  for (const pet of DEMO_PETS) if (!(await repos.pets.findByPublicCode(pet.public_code))) missing.push(pet);
  if (missing.length === 0) return;
  const owner =
    (await repos.users.findByEmail(DEMO_OWNER.email)) ??
    (await repos.users.create({
      uuid: randomUUID(),
      email: DEMO_OWNER.email,
      full_name: DEMO_OWNER.full_name,
      phone: null,
      password_hash: '!demo-account-without-password',
      role: 'tutor',
      share_contact_always: 0,
      proximity_radius_km: 10,
      privacy_accepted_at: now,
      created_at: now,
      updated_at: now,
    }));
  if (!owner) return;
  for (const pet of missing) {
    await repos.pets.create({
      uuid: randomUUID(),
      owner_id: owner.id,
      name: pet.name,
      species: pet.species,
      breed: pet.breed,
      sex: pet.sex,
      weight_kg: pet.weight_kg,
      energy_level: 'medium',
      temperament_tags: JSON.stringify(pet.temperament),
      vital_medical_alerts: pet.vital_medical_alerts,
      public_code: pet.public_code,
      microchip_id: null,
      birth_date: null,
      color: pet.color,
      is_demo: 1,
      created_at: now,
      updated_at: now,
    });
  }
}
