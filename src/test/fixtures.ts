// Small fake records for tests; override only what a case is about: fakePet({ species: 'cat' }).
import type { Pet, Reminder, User } from '@/api/catalogue';

/**
 * Pets and reminders draw on the same counter, and nothing here resets it, so a generated id
 * depends on how many records were made before it. A case that looks for an id passes its own.
 */
let nextId = 100;

export function fakeUser(overrides: Partial<User> = {}): User {
  return {
    id: 7,
    full_name: 'Valentina Rojas',
    email: 'valentina@example.co',
    phone: '+573001112233',
    role: 'tutor',
    share_contact_always: false,
    proximity_radius_km: 10,
    ...overrides,
  };
}

export function fakePet(overrides: Partial<Pet> = {}): Pet {
  // The id is settled first because `uuid` and `public_code` are built from it: id 33 gives
  // `pet-uuid-33` and `TOBY000033`.
  const id = overrides.id ?? nextId++;
  return {
    id,
    uuid: `pet-uuid-${id}`,
    name: 'Toby',
    species: 'dog',
    breed: 'Beagle',
    sex: 'male',
    weight_kg: 12.5,
    energy_level: 'medium',
    temperament_tags: ['friendly'],
    vital_medical_alerts: null,
    public_code: `TOBY${String(id).padStart(6, '0')}`,
    is_lost: false,
    ...overrides,
  };
}

export function fakeReminder(overrides: Partial<Reminder> = {}): Reminder {
  // `pet_id` and `pet_uuid` match `fakePet({ id: 1 })`; a reminder for another pet overrides both.
  const id = overrides.id ?? nextId++;
  return {
    id,
    pet_id: 1,
    pet_uuid: 'pet-uuid-1',
    title: 'Antiparasitario mensual',
    reminder_type: 'medication',
    due_at: '2026-12-25T15:00:00.000Z',
    rrule: 'FREQ=MONTHLY;INTERVAL=1',
    is_completed: false,
    ...overrides,
  };
}
