import type { Insertable, Kysely, Selectable } from 'kysely';

import type { Database, UsersTable } from '../schema';

export type UserRow = Selectable<UsersTable>;

export function createUserRepository(db: Kysely<Database>) {
  return {
    findByEmail(email: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    },

    findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Undefined when the e-mail is already taken (the unique index decides, so two racing sign-ups cannot both win). */
    async create(user: Insertable<UsersTable>): Promise<UserRow | undefined> {
      try {
        return await db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
      } catch (error) {
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    },

    async updatePrivacy(id: number, shareContactAlways: boolean, radiusKm: number, now: string): Promise<UserRow> {
      return db
        .updateTable('users')
        .set({ share_contact_always: shareContactAlways ? 1 : 0, proximity_radius_km: radiusKm, updated_at: now })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    async updatePasswordHash(id: number, passwordHash: string, now: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute();
    },

    async setRole(email: string, role: string, now: string): Promise<boolean> {
      const result = await db.updateTable('users').set({ role, updated_at: now }).where('email', '=', email).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

/** Unique-constraint failures of either database. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
