import { type Kysely, sql } from 'kysely';

import { compiledOnce } from '../compiled-query';
import type { Database } from '../schema';
import type { UserRow } from './users';

export type RefreshTokenState = {
  familyId: number;
  userId: number;
  usedAt: string | null;
  familyRevokedAt: string | null;
  familyExpiresAt: string;
  /** The family's last sign-in or refresh. */
  familyLastUsedAt: string;
  /** False once the password changed after the family was made. */
  currentCredential: boolean;
};

export type SessionSummary = { id: number; device_id: string | null; created_at: string; last_used_at: string };

const lastUsed = sql<string>`coalesce(token_families.last_used_at, token_families.created_at)`;

/** Every signed-in request reads its user and session: built and compiled once. */
export function sessionQueries(db: Kysely<Database>) {
  return {
    userOfToken: compiledOnce(db, ['hash', 'now'], ({ hash, now }) =>
      db
        .selectFrom('access_tokens')
        .innerJoin('token_families', 'token_families.id', 'access_tokens.family_id')
        .innerJoin('users', 'users.id', 'access_tokens.user_id')
        .selectAll('users')
        .select('access_tokens.family_id as session_family_id')
        .where('access_tokens.token_hash', '=', hash)
        .where('access_tokens.expires_at', '>', now)
        .where('token_families.revoked_at', 'is', null)
        .where('token_families.expires_at', '>', now)
        .whereRef('token_families.credential_version', '=', 'users.credential_version')
        // A literal: a bound LIMIT makes SQLite prepare the statement again on every run.
        .limit(sql.lit(1)),
    ),
  };
}

export function createSessionRepository(db: Kysely<Database>) {
  const { userOfToken } = sessionQueries(db);
  return {
    async createFamily(
      userId: number,
      deviceId: string | null,
      now: string,
      expiresAt: string,
      credentialVersion: number,
    ): Promise<number> {
      const row = await db
        .insertInto('token_families')
        .values({
          user_id: userId,
          device_id: deviceId,
          created_at: now,
          expires_at: expiresAt,
          revoked_at: null,
          credential_version: credentialVersion,
          last_used_at: now,
        })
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
     * The user of a live access token (not expired, family neither revoked nor past its absolute end, made with the
     * current password) and its family, read in the same query since every signed-in request needs both.
     */
    async userOfAccessToken(hash: string, now: string): Promise<{ user: UserRow; familyId: number } | undefined> {
      const [row] = await userOfToken({ hash, now });
      if (!row) return undefined;
      const { session_family_id: familyId, ...user } = row;
      return { user, familyId };
    },

    async refreshTokenState(hash: string): Promise<RefreshTokenState | undefined> {
      const row = await db
        .selectFrom('refresh_tokens')
        .innerJoin('token_families', 'token_families.id', 'refresh_tokens.family_id')
        .innerJoin('users', 'users.id', 'token_families.user_id')
        .select([
          'refresh_tokens.family_id',
          'refresh_tokens.used_at',
          'token_families.user_id',
          'token_families.revoked_at',
          'token_families.expires_at',
          'token_families.credential_version as family_version',
          'users.credential_version as user_version',
          lastUsed.as('last_used_at'),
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
        familyLastUsedAt: row.last_used_at,
        currentCredential: Number(row.family_version) === Number(row.user_version),
      };
    },

    async touchFamily(familyId: number, now: string): Promise<void> {
      await db.updateTable('token_families').set({ last_used_at: now }).where('id', '=', familyId).execute();
    },

    /** The user's sign-ins still alive: not revoked, within their absolute life, used since `idleSince`. */
    liveFamilies(userId: number, now: string, idleSince: string): Promise<SessionSummary[]> {
      return db
        .selectFrom('token_families')
        .innerJoin('users', 'users.id', 'token_families.user_id')
        .select(['token_families.id', 'token_families.device_id', 'token_families.created_at', lastUsed.as('last_used_at')])
        .where('token_families.user_id', '=', userId)
        .where('token_families.revoked_at', 'is', null)
        .where('token_families.expires_at', '>', now)
        .where(lastUsed, '>', idleSince)
        .whereRef('token_families.credential_version', '=', 'users.credential_version')
        .orderBy(lastUsed, 'desc')
        .orderBy('token_families.id', 'desc')
        .execute();
    },

    /** Ends one sign-in of this user; false when it is not theirs or already ended. */
    async revokeFamilyOfUser(familyId: number, userId: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('token_families')
        .set({ revoked_at: now })
        .where('id', '=', familyId)
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async revokeOthersOfUser(userId: number, keepFamilyId: number, now: string): Promise<void> {
      await db
        .updateTable('token_families')
        .set({ revoked_at: now })
        .where('user_id', '=', userId)
        .where('id', '<>', keepFamilyId)
        .where('revoked_at', 'is', null)
        .execute();
    },

    /** Keeps a sign-in alive across its own password change. */
    async setFamilyCredentialVersion(familyId: number, version: number): Promise<void> {
      await db.updateTable('token_families').set({ credential_version: version }).where('id', '=', familyId).execute();
    },

    /** True when this device id once signed in to this account (with the right password). */
    async hasSignedInFrom(userId: number, deviceId: string): Promise<boolean> {
      const row = await db
        .selectFrom('token_families')
        .select('id')
        .where('user_id', '=', userId)
        .where('device_id', '=', deviceId)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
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
      // A new request never kills a code the user already holds (someone else may have asked for it): only dead
      // codes are cleared. How many can be live at once is bounded by the request limits and the mail cap.
      await db
        .deleteFrom('password_reset_codes')
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
        .execute();
      await db
        .insertInto('password_reset_codes')
        .values({ user_id: userId, code_hash: codeHash, expires_at: expiresAt, attempts: 0, used_at: null, created_at: now })
        .execute();
    },

    liveResetCodes(userId: number, now: string, maxAttempts: number) {
      return db
        .selectFrom('password_reset_codes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .where('attempts', '<', maxAttempts)
        .orderBy('id', 'desc')
        .limit(10)
        .execute();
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

    /** After a successful reset the user's other codes are spent too. */
    async spendAllResetCodes(userId: number, now: string): Promise<void> {
      await db.updateTable('password_reset_codes').set({ used_at: now }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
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
