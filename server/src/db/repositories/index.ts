import type { Kysely } from 'kysely';

import type { Database } from '../schema';
import { createBiometricRepository } from './biometrics';
import { createCommunityRepository } from './community';
import { createHealthRepository } from './health';
import { createInboxRepository } from './inbox';
import { createPetRepository } from './pets';
import { createRescueRepository } from './rescue';
import { createSessionRepository } from './sessions';
import { createUserRepository } from './users';

function bind(db: Kysely<Database>) {
  return {
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    pets: createPetRepository(db),
    health: createHealthRepository(db),
    rescue: createRescueRepository(db),
    biometrics: createBiometricRepository(db),
    community: createCommunityRepository(db),
    inbox: createInboxRepository(db),
  };
}

export type BoundRepositories = ReturnType<typeof bind>;
export type Repositories = BoundRepositories & {
  /** Runs `work` in one database transaction with repositories bound to it. */
  transaction<T>(work: (repos: BoundRepositories) => Promise<T>): Promise<T>;
};

/** The only place that writes SQL: one repository per table group. */
export function createRepositories(db: Kysely<Database>): Repositories {
  return { ...bind(db), transaction: (work) => db.transaction().execute((trx) => work(bind(trx))) };
}

export type { Box } from './rescue';
export type { PetRef, PetRow } from './pets';
export type { UserRow } from './users';
