/*
 * Registers the account endpoints on the Fastify app: sign-up, login, token refresh, logout and
 * the two steps of password recovery. Except for logout, a handler takes from a per-address limit
 * before it parses the body, so malformed requests are counted too. Login adds a throttle shared
 * by all requests to this app. The recovery steps meet in the stored digest: one saves a hash of
 * user id and code, the other rebuilds it from the submitted code.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { forgotBody, loginBody, logoutBody, refreshBody, registerBody, resetBody } from '@contract/schemas/account';

import { createLoginThrottle } from '../auth/login-throttle';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { newResetCode, sameDigest, sha256 } from '../auth/secrets';
import type { AppContext } from '../context';
import { ApiHttpError, conflict, parseWith } from '../http/errors';
import { resetCodeMail } from '../mail/messages';
import { presentUser } from './presenters';

/** A device id long enough to be an install's own random id; a fixed one ("android") proves nothing. */
const isInstallId = (id: string | null): id is string => id !== null && id.length >= 16;

/**
 * An unknown address and a wrong password share this answer, so a reply does not tell which one
 * failed.
 */
const invalidCredentials = () => new ApiHttpError(401, 'INVALID_CREDENTIALS', 'Correo o contraseña incorrectos.');
const invalidResetCode = () => new ApiHttpError(400, 'INVALID_RESET_CODE', 'El código no es válido o ya expiró. Solicita uno nuevo.');

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock, limiter, sessions, config, outbox } = ctx;
  // Created once per registration, outside the handlers, so that successive logins meet the same
  // throttle.
  const throttle = createLoginThrottle(config.rateLimits.login_account, clock, limiter.backoff);

  app.post('/auth/register', async (request, reply) => {
    await limiter.take('register_ip', request.ip);
    const body = parseWith(registerBody, request.body);
    const now = clock.now().toISOString();
    // There is no lookup beforehand: a falsy result from the insert is what reports a taken
    // address. The password is hashed first, so a duplicate costs a hash as well.
    const user = await repos.users.create({
      uuid: randomUUID(),
      email: body.email,
      full_name: body.full_name,
      phone: body.phone,
      password_hash: await hashPassword(body.password),
      role: 'tutor',
      share_contact_always: 0,
      proximity_radius_km: 10,
      privacy_accepted_at: now,
      created_at: now,
      updated_at: now,
    });
    if (!user) throw conflict('EMAIL_TAKEN', 'Ya existe una cuenta con ese correo electrónico.');
    const pair = await sessions.open(user, body.device_id);
    return reply.code(201).send({ data: { ...pair, user: presentUser(user) } });
  });

  app.post('/auth/login', async (request) => {
    await limiter.take('login_ip', request.ip);
    const body = parseWith(loginBody, request.body);
    const user = await repos.users.findByEmail(body.email);
    // The order matters: without a user, or with a missing or short id, the session query is
    // skipped and the device counts as unknown.
    const knownDevice = user !== undefined && isInstallId(body.device_id) && (await repos.sessions.hasSignedInFrom(user.id, body.device_id));
    // Must precede the password check; a failed login leaves without reaching succeeded() below.
    await throttle.begin(body.email, request.ip, knownDevice);
    // Runs for an unknown address too, with null as the hash; the user is tested only afterwards.
    const valid = await verifyPassword(user?.password_hash ?? null, body.password);
    if (!user || !valid) throw invalidCredentials();
    await throttle.succeeded(body.email, request.ip, knownDevice);
    const pair = await sessions.open(user, body.device_id);
    return { data: { ...pair, user: presentUser(user) } };
  });

  app.post('/auth/refresh', async (request) => {
    await limiter.take('refresh_ip', request.ip);
    const body = parseWith(refreshBody, request.body);
    return { data: await sessions.rotate(body.refresh_token) };
  });

  // Signing out must work after 15 idle minutes too: the refresh token in the body is enough.
  app.post('/auth/logout', async (request) => {
    const body = parseWith(logoutBody, request.body);
    const userId = await sessions.signedOutUser(request, body.refresh_token ?? null);
    if (userId === null) throw new ApiHttpError(401, 'UNAUTHORIZED', 'Debes iniciar sesión para continuar.');
    // Keyed on the user, not on the session that made the request.
    await sessions.revokeAll(userId);
    return { data: { logged_out: true } };
  });

  app.post('/auth/forgot-password', async (request) => {
    await limiter.take('forgot_ip', request.ip);
    const body = parseWith(forgotBody, request.body);
    // Keyed on the account and the address: requests from elsewhere cannot use up the owner's own.
    await limiter.take('forgot_account', `${body.email}\u0000${request.ip}`);
    const user = await repos.users.findByEmail(body.email);
    if (user) {
      const code = newResetCode();
      const nowMs = clock.now().getTime();
      // Only for the mail's wording: 900 seconds reads as 15 minutes, 100 seconds as 2. The expiry
      // itself uses the exact seconds.
      const minutes = Math.round(config.resetCodeTtlSeconds / 60);
      const expiresAt = new Date(nowMs + config.resetCodeTtlSeconds * 1000).toISOString();
      // The code's row and its mail are written in one transaction, so neither is kept without the
      // other; the kick comes after the commit.
      await repos.transaction(async (r) => {
        // Only the digest is passed for storage. The reset step must hash the same "id:code"
        // string, or no code would ever match.
        await r.sessions.createResetCode(user.id, sha256(`${user.id}:${code}`), new Date(nowMs).toISOString(), expiresAt);
        await outbox.enqueue(r, resetCodeMail(user.email, user.id, code, minutes));
      });
      // Sent after the answer: it must not take longer for a known address than for an unknown one.
      outbox.kick();
    }
    return { data: { sent: true } };
  });

  app.post('/auth/reset-password', async (request) => {
    await limiter.take('reset_ip', request.ip);
    const body = parseWith(resetBody, request.body);
    await limiter.take('reset_account', body.email);
    const user = await repos.users.findByEmail(body.email);
    const now = clock.now().toISOString();
    // An unknown address yields an empty list and so the same error as an account with no live
    // code.
    const codes = user ? await repos.sessions.liveResetCodes(user.id, now, config.resetCodeMaxAttempts) : [];
    if (!user || codes.length === 0) throw invalidResetCode();
    // Every live code (the user may hold more than one) is charged a try before the comparison, so guesses sent in
    // parallel cannot outrun the attempt limit.
    const digest = sha256(`${user.id}:${body.otp}`);
    let matched: number | null = null;
    for (const code of codes) {
      // A code that cannot be charged is skipped without being compared. The loop goes on after a
      // match: with two live codes and a guess that fits the first, the second is charged too.
      if (!(await repos.sessions.countResetAttempt(code.id, config.resetCodeMaxAttempts))) continue;
      if (matched === null && sameDigest(code.code_hash, digest)) matched = code.id;
    }
    // A match alone is not enough: the code must also be marked as used, and a refusal there looks
    // like a wrong code.
    if (matched === null || !(await repos.sessions.useResetCode(matched, now))) throw invalidResetCode();
    await repos.sessions.spendAllResetCodes(user.id, now);
    await sessions.replacePassword(user.id, await hashPassword(body.new_password), null);
    return { data: { reset: true } };
  });
}
