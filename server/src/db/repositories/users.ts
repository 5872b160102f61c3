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

    /** Stores a new password and raises the credential version (every older session dies); answers the new version. */
    async updatePasswordHash(id: number, passwordHash: string, now: string): Promise<number> {
      const row = await db
        .updateTable('users')
        .set((eb) => ({ password_hash: passwordHash, updated_at: now, credential_version: eb('credential_version', '+', 1) }))
        .where('id', '=', id)
        .returning('credential_version')
        .executeTakeFirstOrThrow();
      return row.credential_version;
    },

    async updateProfile(id: number, fullName: string, phone: string | null, now: string): Promise<UserRow> {
      return db
        .updateTable('users')
        .set({ full_name: fullName, phone, updated_at: now })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Removes the account; every row it owns goes with it (the foreign keys cascade; organised plans here). */
    async delete(id: number): Promise<boolean> {
      // Plans the user organised are theirs too (the schema would only detach them).
      await db.deleteFrom('events').where('organizer_id', '=', id).execute();
      const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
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
