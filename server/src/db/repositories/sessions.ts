import type { Kysely } from 'kysely';

import { compiledOnce } from '../compiled-query';
import type { Database } from '../schema';
import type { UserRow } from './users';

export type RefreshTokenState = {
  familyId: number;
  userId: number;
  usedAt: string | null;
  familyRevokedAt: string | null;
  familyExpiresAt: string;
};

/** Every signed-in request reads its user: built and compiled once. */
export function sessionQueries(db: Kysely<Database>) {
  return {
    userOfToken: compiledOnce(db, ['hash', 'now'], ({ hash, now }) =>
    db
      .selectFrom('access_tokens')
      .innerJoin('token_families', 'token_families.id', 'access_tokens.family_id')
      .innerJoin('users', 'users.id', 'access_tokens.user_id')
      .selectAll('users')
      .where('access_tokens.token_hash', '=', hash)
      .where('access_tokens.expires_at', '>', now)
      .where('token_families.revoked_at', 'is', null)
      .where('token_families.expires_at', '>', now)
      .limit(1),
    ),
  };
}

export function createSessionRepository(db: Kysely<Database>) {
  const { userOfToken } = sessionQueries(db);
  return {
    async createFamily(userId: number, deviceId: string | null, now: string, expiresAt: string): Promise<number> {
      const row = await db
        .insertInto('token_families')
        .values({ user_id: userId, device_id: deviceId, created_at: now, expires_at: expiresAt, revoked_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async familyOf(familyId: number) {
      return db.selectFrom('token_families').selectAll().where('id', '=', familyId).executeTakeFirst();
    },

    async addTokens(
      familyId: number,
      userId: number,
      access: { hash: string; expiresAt: string },
      refreshHash: string,
      now: string,
    ): Promise<void> {
      await db
        .insertInto('access_tokens')
        .values({ family_id: familyId, user_id: userId, token_hash: access.hash, expires_at: access.expiresAt })
        .execute();
      await db
        .insertInto('refresh_tokens')
        .values({ family_id: familyId, token_hash: refreshHash, created_at: now, used_at: null })
        .execute();
    },

    /**
     * The user of a live access token (not expired, family neither revoked nor past its absolute end), read in the
     * same query as the token since every signed-in request needs both.
     */
    async userOfAccessToken(hash: string, now: string): Promise<UserRow | undefined> {
      const [user] = await userOfToken({ hash, now });
      return user;
    },

    async refreshTokenState(hash: string): Promise<RefreshTokenState | undefined> {
      const row = await db
        .selectFrom('refresh_tokens')
        .innerJoin('token_families', 'token_families.id', 'refresh_tokens.family_id')
        .select([
          'refresh_tokens.family_id',
          'refresh_tokens.used_at',
          'token_families.user_id',
          'token_families.revoked_at',
          'token_families.expires_at',
        ])
        .where('refresh_tokens.token_hash', '=', hash)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        familyId: row.family_id,
        userId: row.user_id,
        usedAt: row.used_at,
        familyRevokedAt: row.revoked_at,
        familyExpiresAt: row.expires_at,
      };
    },

    /** Marks a refresh token spent; true only for the one caller whose update found it unspent. */
    async claimRefreshToken(hash: string, now: string): Promise<boolean> {
      const result = await db
        .updateTable('refresh_tokens')
        .set({ used_at: now })
        .where('token_hash', '=', hash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async revokeFamily(familyId: number, now: string): Promise<void> {
      await db
        .updateTable('token_families')
        .set({ revoked_at: now })
        .where('id', '=', familyId)
        .where('revoked_at', 'is', null)
        .execute();
    },

    async revokeAllOfUser(userId: number, now: string): Promise<void> {
      await db
        .updateTable('token_families')
        .set({ revoked_at: now })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
    },

    async createResetCode(userId: number, codeHash: string, now: string, expiresAt: string): Promise<void> {
      // One live code per user: a new request replaces the previous one.
      await db.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
      await db
        .insertInto('password_reset_codes')
        .values({ user_id: userId, code_hash: codeHash, expires_at: expiresAt, attempts: 0, used_at: null, created_at: now })
        .execute();
    },

    liveResetCode(userId: number, now: string, maxAttempts: number) {
      return db
        .selectFrom('password_reset_codes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .where('attempts', '<', maxAttempts)
        .orderBy('id', 'desc')
        .executeTakeFirst();
    },

    /** Counts a try; false when the code was already dead (no tries left). */
    async countResetAttempt(codeId: number, maxAttempts: number): Promise<boolean> {
      const result = await db
        .updateTable('password_reset_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', codeId)
        .where('attempts', '<', maxAttempts)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Spends a code; true only for the one caller that found it unspent. */
    async useResetCode(codeId: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('password_reset_codes')
        .set({ used_at: now })
        .where('id', '=', codeId)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
