/*
 * Builds one object holding the repositories over a single Kysely handle, then adds a connection
 * check and a transaction runner. The repositories are bound once to the root handle and again to
 * the handle of every transaction, so code inside a transaction calls the same methods while its
 * queries go through that transaction.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../schema';
import { createAuditRepository } from './audit';
import { createBiometricRepository } from './biometrics';
import { createCommunityRepository } from './community';
import { createDirectoryRepository } from './directory';
import { createFigureRepository } from './figures';
import { createHealthRepository } from './health';
import { createInboxRepository } from './inbox';
import { createMailOutboxRepository } from './mail-outbox';
import { createModerationRepository } from './moderation';
import { createIdempotencyRepository } from './idempotency';
import { createPetRepository } from './pets';
import { createRescueRepository } from './rescue';
import { createSessionRepository } from './sessions';
import { createUserRepository } from './users';

/**
 * The handle is a parameter because Kysely's `Transaction` extends `Kysely` and can take the
 * root's place.
 */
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
    directory: createDirectoryRepository(db),
    moderation: createModerationRepository(db),
    audit: createAuditRepository(db),
    figures: createFigureRepository(db),
    mailOutbox: createMailOutboxRepository(db),
    idempotency: createIdempotencyRepository(db),
  };
}

/**
 * Derived from `bind`, so it lacks `transaction`: work inside one cannot start another through
 * this type.
 */
export type BoundRepositories = ReturnType<typeof bind>;
export type Repositories = BoundRepositories & {
  /** One small read of a real table: fails when the database cannot answer. */
  ping(): Promise<void>;
  /** Runs `work` in one database transaction with repositories bound to it. */
  transaction<T>(work: (repos: BoundRepositories) => Promise<T>): Promise<T>;
};

/** The only place that writes SQL: one repository per table group. */
export function createRepositories(db: Kysely<Database>): Repositories {
  return {
    ...bind(db),
    // An empty table still passes, as no row is required.
    async ping() {
      await db.selectFrom('users').select('id').orderBy('id').limit(1).execute();
    },
    // Kysely commits when `work` resolves and rolls back when it rejects. Queries made through the
    // outer repositories do not take part.
    transaction: (work) => db.transaction().execute((trx) => work(bind(trx))),
  };
}

export type { OutboxRow } from './mail-outbox';
export type { PetRef, PetRow } from './pets';
export type { UserRow } from './users';
