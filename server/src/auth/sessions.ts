import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { BoundRepositories, UserRow } from '../db/repositories';
import { ApiHttpError } from '../http/errors';
import { newOpaqueToken, OPAQUE_TOKEN_PATTERN, sha256 } from './secrets';

export type TokenPairAnswer = {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
};

const unauthorized = (code: string, message: string) => new ApiHttpError(401, code, message);
const missingToken = () => unauthorized('UNAUTHORIZED', 'Debes iniciar sesión para continuar.');
const deadToken = () => unauthorized('INVALID_TOKEN', 'Tu sesión expiró. Inicia sesión nuevamente.');
const deadRefresh = () => unauthorized('INVALID_REFRESH_TOKEN', 'Tu sesión expiró. Inicia sesión nuevamente.');

export function createSessionService(ctx: Pick<AppContext, 'config' | 'repos' | 'clock'>) {
  const { config, repos, clock } = ctx;
  const iso = (ms: number) => new Date(ms).toISOString();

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

  return {
    /** A new token family (one per sign-in) with its first pair; the family ends 30 days later whatever happens. */
    async open(userId: number, deviceId: string | null): Promise<TokenPairAnswer> {
      const nowMs = clock.now().getTime();
      return repos.transaction(async (r) => {
        const familyId = await r.sessions.createFamily(
          userId,
          deviceId,
          iso(nowMs),
          iso(nowMs + config.refreshTokenTtlDays * 86_400_000),
        );
        return addPair(r, familyId, userId, nowMs);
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
        if (!state || state.familyRevokedAt !== null || state.familyExpiresAt <= now) return null;
        if (state.usedAt === null && (await r.sessions.claimRefreshToken(hash, now))) {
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

    /** The signed-in user of a request, from its bearer token; 401 when absent or dead. */
    async userOf(request: FastifyRequest): Promise<UserRow> {
      const header = request.headers.authorization;
      if (!header) throw missingToken();
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      if (!match) throw missingToken();
      // Anything not shaped like our tokens (the app's demo pair among them) is refused before any lookup.
      if (!OPAQUE_TOKEN_PATTERN.test(match[1])) throw deadToken();
      const user = await repos.sessions.userOfAccessToken(sha256(match[1]), clock.now().toISOString());
      if (!user) throw deadToken();
      return user;
    },
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
