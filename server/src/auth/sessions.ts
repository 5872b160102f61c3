import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { BoundRepositories, UserRow } from '../db/repositories';
import type { SessionSummary } from '../db/repositories/sessions';
import { ApiHttpError } from '../http/errors';
import { newOpaqueToken, OPAQUE_TOKEN_PATTERN, sha256 } from './secrets';

export type TokenPairAnswer = {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The sign-in (token family) of the request's access token. */
    sessionId: number | null;
  }
}

const unauthorized = (code: string, message: string) => new ApiHttpError(401, code, message);
const missingToken = () => unauthorized('UNAUTHORIZED', 'Debes iniciar sesión para continuar.');
const deadToken = () => unauthorized('INVALID_TOKEN', 'Tu sesión expiró. Inicia sesión nuevamente.');
const deadRefresh = () => unauthorized('INVALID_REFRESH_TOKEN', 'Tu sesión expiró. Inicia sesión nuevamente.');
/** The password changed while this sign-in was being checked: it was made with a credential that no longer holds. */
const staleCredential = () => unauthorized('INVALID_CREDENTIALS', 'Correo o contraseña incorrectos.');

export function createSessionService(ctx: Pick<AppContext, 'config' | 'repos' | 'clock'>) {
  const { config, repos, clock } = ctx;
  const iso = (ms: number) => new Date(ms).toISOString();
  const idleSince = (nowMs: number) => iso(nowMs - config.refreshIdleDays * 86_400_000);

  async function addPair(r: BoundRepositories, familyId: number, userId: number, nowMs: number): Promise<TokenPairAnswer> {
    const access = newOpaqueToken();
    const refresh = newOpaqueToken();
    await r.sessions.addTokens(
      familyId,
      userId,
      { hash: sha256(access), expiresAt: iso(nowMs + config.accessTokenTtlSeconds * 1000) },
      sha256(refresh),
      iso(nowMs),
    );
    return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: config.accessTokenTtlSeconds };
  }

  /** The bearer token of a request, when it has one shaped like ours. */
  function bearerOf(request: FastifyRequest): string | null {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    return match && OPAQUE_TOKEN_PATTERN.test(match[1]) ? match[1] : null;
  }

  return {
    /**
     * A new token family (one per sign-in) with its first pair. `user` is the row whose password was checked: when
     * the password changed meanwhile (a reset racing this sign-in), the sign-in is refused in the same transaction.
     * The family ends after its absolute life, or sooner when it goes unused for the idle limit.
     */
    async open(user: Pick<UserRow, 'id' | 'credential_version'>, deviceId: string | null): Promise<TokenPairAnswer> {
      const nowMs = clock.now().getTime();
      return repos.transaction(async (r) => {
        const current = await r.users.findById(user.id);
        if (!current || current.credential_version !== user.credential_version) throw staleCredential();
        const familyId = await r.sessions.createFamily(
          user.id,
          deviceId,
          iso(nowMs),
          iso(nowMs + config.refreshTokenTtlDays * 86_400_000),
          current.credential_version,
        );
        return addPair(r, familyId, user.id, nowMs);
      });
    },

    /**
     * Trades a refresh token for a new pair. Each token works once: the one request that spends it wins; a token
     * presented again after its grace moment is taken as stolen and its whole family is revoked.
     */
    async rotate(refreshToken: string): Promise<TokenPairAnswer> {
      if (!OPAQUE_TOKEN_PATTERN.test(refreshToken)) throw deadRefresh();
      const hash = sha256(refreshToken);
      const nowMs = clock.now().getTime();
      const now = iso(nowMs);
      const outcome = await repos.transaction(async (r): Promise<TokenPairAnswer | { revokeFamily: number } | null> => {
        const state = await r.sessions.refreshTokenState(hash);
        if (!state || state.familyRevokedAt !== null || state.familyExpiresAt <= now || !state.currentCredential) return null;
        if (state.familyLastUsedAt <= idleSince(nowMs)) return null;
        if (state.usedAt === null && (await r.sessions.claimRefreshToken(hash, now))) {
          await r.sessions.touchFamily(state.familyId, now);
          return addPair(r, state.familyId, state.userId, nowMs);
        }
        // Lost a race with a request spending the same token just now: refuse it, but leave the winner's pair alone.
        const spentAt = state.usedAt ? Date.parse(state.usedAt) : nowMs;
        return nowMs - spentAt > config.refreshReuseGraceSeconds * 1000 ? { revokeFamily: state.familyId } : null;
      });
      if (outcome && 'revokeFamily' in outcome) await repos.sessions.revokeFamily(outcome.revokeFamily, now);
      if (!outcome || 'revokeFamily' in outcome) throw deadRefresh();
      return outcome;
    },

    async revokeAll(userId: number): Promise<void> {
      await repos.sessions.revokeAllOfUser(userId, clock.now().toISOString());
    },

    /**
     * Whose sign-out this is: the live access token's user, or else the user of an unspent refresh token from a live
     * family, so that signing out still works once the access token has expired. Null when neither holds.
     */
    async signedOutUser(request: FastifyRequest, refreshToken: string | null): Promise<number | null> {
      const bearer = bearerOf(request);
      const nowMs = clock.now().getTime();
      const now = iso(nowMs);
      if (bearer) {
        const found = await repos.sessions.userOfAccessToken(sha256(bearer), now);
        if (found) return found.user.id;
      }
      if (refreshToken && OPAQUE_TOKEN_PATTERN.test(refreshToken)) {
        const state = await repos.sessions.refreshTokenState(sha256(refreshToken));
        const live =
          state &&
          state.usedAt === null &&
          state.familyRevokedAt === null &&
          state.familyExpiresAt > now &&
          state.currentCredential &&
          state.familyLastUsedAt > idleSince(nowMs);
        if (live) return state.userId;
      }
      return null;
    },

    /** The user's live sign-ins, most recently used first. */
    list(userId: number): Promise<SessionSummary[]> {
      const nowMs = clock.now().getTime();
      return repos.sessions.liveFamilies(userId, iso(nowMs), idleSince(nowMs));
    },

    /** Ends one sign-in of the user; false when there is no such live sign-in of theirs. */
    async end(userId: number, familyId: number): Promise<boolean> {
      return repos.sessions.revokeFamilyOfUser(familyId, userId, clock.now().toISOString());
    },

    /**
     * Stores a new password hash and ends every session made with the old one, in one transaction; `keepFamilyId`
     * (the sign-in that changed it) stays alive.
     */
    async replacePassword(userId: number, passwordHash: string, keepFamilyId: number | null): Promise<void> {
      const now = clock.now().toISOString();
      await repos.transaction(async (r) => {
        const version = await r.users.updatePasswordHash(userId, passwordHash, now);
        if (keepFamilyId === null) {
          await r.sessions.revokeAllOfUser(userId, now);
        } else {
          await r.sessions.revokeOthersOfUser(userId, keepFamilyId, now);
          await r.sessions.setFamilyCredentialVersion(keepFamilyId, version);
        }
      });
    },

    /** The signed-in user of a request, from its bearer token; 401 when absent or dead. */
    async userOf(request: FastifyRequest): Promise<UserRow> {
      const header = request.headers.authorization;
      if (!header) throw missingToken();
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      if (!match) throw missingToken();
      // Anything not shaped like our tokens (the app's demo pair among them) is refused before any lookup.
      if (!OPAQUE_TOKEN_PATTERN.test(match[1])) throw deadToken();
      const found = await repos.sessions.userOfAccessToken(sha256(match[1]), clock.now().toISOString());
      if (!found) throw deadToken();
      request.sessionId = found.familyId;
      return found.user;
    },
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
