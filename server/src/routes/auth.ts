import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { hashPassword, isAcceptablePassword, PASSWORD_RULE_MESSAGE, verifyPassword } from '../auth/passwords';
import { currentUser, requireUser } from '../auth/require-user';
import { newResetCode, sameDigest, sha256 } from '../auth/secrets';
import type { AppContext } from '../context';
import { ApiHttpError, conflict, parseWith } from '../http/errors';
import { optionalText, text } from '../http/fields';
import { optionalPhone } from '../http/phone';
import { presentUser } from './presenters';

const EMAIL_MESSAGE = 'Ingresa un correo electrónico válido.';
const email = z
  .string({ required_error: EMAIL_MESSAGE, invalid_type_error: EMAIL_MESSAGE })
  .trim()
  .max(254, EMAIL_MESSAGE)
  .email(EMAIL_MESSAGE)
  .transform((value) => value.toLowerCase());

const newPassword = z
  .string({ required_error: PASSWORD_RULE_MESSAGE, invalid_type_error: PASSWORD_RULE_MESSAGE })
  .refine(isAcceptablePassword, PASSWORD_RULE_MESSAGE);

const deviceId = optionalText('El identificador del dispositivo', 100);

const registerBody = z.object({
  full_name: text('El nombre completo', 120),
  email,
  password: newPassword,
  phone: optionalPhone,
  accept_privacy: z.literal(true, {
    errorMap: () => ({ message: 'Debes aceptar la Política de Privacidad y Tratamiento de Datos (Ley 1581).' }),
  }),
  device_id: deviceId,
});

const loginBody = z.object({
  email,
  password: z.string({ required_error: 'Ingresa tu contraseña.', invalid_type_error: 'Ingresa tu contraseña.' }).min(1, 'Ingresa tu contraseña.').max(1024, 'Correo o contraseña incorrectos.'),
  device_id: deviceId,
});

const refreshBody = z.object({
  refresh_token: z.string({ required_error: 'Falta el token de renovación.', invalid_type_error: 'Falta el token de renovación.' }).min(1, 'Falta el token de renovación.').max(200, 'El token de renovación no es válido.'),
});

const forgotBody = z.object({ email });

const resetBody = z.object({
  email,
  otp: z.string({ required_error: 'Ingresa el código de 6 dígitos.', invalid_type_error: 'Ingresa el código de 6 dígitos.' }).trim().regex(/^\d{6}$/, 'El código debe tener 6 dígitos.'),
  new_password: newPassword,
});

const invalidCredentials = () => new ApiHttpError(401, 'INVALID_CREDENTIALS', 'Correo o contraseña incorrectos.');
const invalidResetCode = () => new ApiHttpError(400, 'INVALID_RESET_CODE', 'El código no es válido o ya expiró. Solicita uno nuevo.');

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock, limiter, sessions, config } = ctx;

  app.post('/auth/register', async (request, reply) => {
    limiter.hit('register_ip', request.ip);
    const body = parseWith(registerBody, request.body);
    const now = clock.now().toISOString();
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
    const pair = await sessions.open(user.id, body.device_id);
    return reply.code(201).send({ data: { ...pair, user: presentUser(user) } });
  });

  app.post('/auth/login', async (request) => {
    limiter.hit('login_ip', request.ip);
    const body = parseWith(loginBody, request.body);
    limiter.hit('login_account', body.email);
    const user = await repos.users.findByEmail(body.email);
    const valid = await verifyPassword(user?.password_hash ?? null, body.password);
    if (!user || !valid) throw invalidCredentials();
    const pair = await sessions.open(user.id, body.device_id);
    return { data: { ...pair, user: presentUser(user) } };
  });

  app.post('/auth/refresh', async (request) => {
    limiter.hit('refresh_ip', request.ip);
    const body = parseWith(refreshBody, request.body);
    return { data: await sessions.rotate(body.refresh_token) };
  });

  app.post('/auth/logout', { preHandler: requireUser(ctx) }, async (request) => {
    await sessions.revokeAll(currentUser(request).id);
    return { data: { logged_out: true } };
  });

  app.post('/auth/forgot-password', async (request) => {
    limiter.hit('forgot_ip', request.ip);
    const body = parseWith(forgotBody, request.body);
    limiter.hit('forgot_account', body.email);
    const user = await repos.users.findByEmail(body.email);
    if (user) {
      const code = newResetCode();
      const nowMs = clock.now().getTime();
      await repos.sessions.createResetCode(
        user.id,
        sha256(`${user.id}:${code}`),
        new Date(nowMs).toISOString(),
        new Date(nowMs + config.resetCodeTtlSeconds * 1000).toISOString(),
      );
      const minutes = Math.round(config.resetCodeTtlSeconds / 60);
      // Not awaited: the answer must not take longer for a known address than for an unknown one.
      ctx.mailer
        .send({
          to: user.email,
          subject: 'Tu código para restablecer la contraseña de Zenmo',
          text:
            `Hola ${user.full_name}:\n\nTu código de recuperación es ${code}. Vence en ${minutes} minutos y sirve una sola vez.\n\n` +
            'Si no lo pediste, ignora este correo: tu contraseña sigue igual.\n\nEquipo Zenmo',
        })
        .catch((error: unknown) => request.log.error({ reason: (error as Error)?.name }, 'reset mail not sent'));
    }
    return { data: { sent: true } };
  });

  app.post('/auth/reset-password', async (request) => {
    limiter.hit('reset_ip', request.ip);
    const body = parseWith(resetBody, request.body);
    limiter.hit('reset_account', body.email);
    const user = await repos.users.findByEmail(body.email);
    const now = clock.now().toISOString();
    const code = user ? await repos.sessions.liveResetCode(user.id, now, config.resetCodeMaxAttempts) : undefined;
    if (!user || !code) throw invalidResetCode();
    // Every try is counted before the comparison, so guesses sent in parallel cannot outrun the attempt limit.
    if (!(await repos.sessions.countResetAttempt(code.id, config.resetCodeMaxAttempts))) throw invalidResetCode();
    if (!sameDigest(code.code_hash, sha256(`${user.id}:${body.otp}`))) throw invalidResetCode();
    if (!(await repos.sessions.useResetCode(code.id, now))) throw invalidResetCode();
    await repos.users.updatePasswordHash(user.id, await hashPassword(body.new_password), now);
    await sessions.revokeAll(user.id);
    return { data: { reset: true } };
  });
}
