/*
 * Zod schemas check the bodies of the account requests, from registration to deletion, and turn
 * them into values with cleaned-up fields. Shared field schemas are built first and then composed
 * into bodies, so an address is normalised the same way wherever it is read. Field rules and
 * transforms run before a body's own refinement, which is where a new password is compared with
 * the e-mail sent beside it.
 */
import { z } from 'zod';

import { nameText, number, optionalText } from '../validation/fields';
import { PASSWORD_MESSAGES, passwordEmailProblem, passwordOwnProblem } from '../validation/password-policy';
import { optionalPhone } from '../validation/phone';

// Sign-in, registration and the account's own settings.

const EMAIL_MESSAGE = 'Ingresa un correo electrónico válido.';
export const email = z
  .string({ required_error: EMAIL_MESSAGE, invalid_type_error: EMAIL_MESSAGE })
  .trim()
  .max(254, EMAIL_MESSAGE)
  .email(EMAIL_MESSAGE)
  .transform((value) => value.toLowerCase());

/** A new password: its own rules here; the one about the account's e-mail with `checkNewPassword` on the body. */
export const newPassword = z
  .string({ required_error: PASSWORD_MESSAGES.tooShort, invalid_type_error: PASSWORD_MESSAGES.tooShort })
  .superRefine((password, zc) => {
    const problem = passwordOwnProblem(password);
    if (problem) zc.addIssue({ code: 'custom', message: problem });
  });

/**
 * The issue is attached to `field`, so the message lands on the password input instead of on the
 * body as a whole.
 */
export function checkNewPassword(field: string, password: string, email: string | null, zc: z.RefinementCtx): void {
  const problem = passwordEmailProblem(password, email);
  if (problem) zc.addIssue({ code: 'custom', message: problem, path: [field] });
}

/** A phone a form may leave empty (a bare "+57" is none): Colombian, stored in E.164. */
export const phone = optionalPhone;

export const deviceId = optionalText('El identificador del dispositivo', 100);

export const fullName = nameText('El nombre completo', 120);

export const registerBody = z
  .object({
    full_name: fullName,
    email,
    password: newPassword,
    phone,
    accept_privacy: z.literal(true, {
      // One message covers every way to fail the literal: false, a missing key, or the string
      // "true".
      errorMap: () => ({ message: 'Debes aceptar la Política de Privacidad y Tratamiento de Datos (Ley 1581).' }),
    }),
    device_id: deviceId,
  })
  .superRefine((body, zc) => checkNewPassword('password', body.password, body.email, zc));

/**
 * The policy for new passwords is not applied here, and the password is not trimmed, so spaces
 * count. Past 1024 characters the answer reads like a wrong credential.
 */
export const loginBody = z.object({
  email,
  password: z.string({ required_error: 'Ingresa tu contraseña.', invalid_type_error: 'Ingresa tu contraseña.' }).min(1, 'Ingresa tu contraseña.').max(1024, 'Correo o contraseña incorrectos.'),
  device_id: deviceId,
});

export const refreshBody = z.object({
  refresh_token: z.string({ required_error: 'Falta el token de renovación.', invalid_type_error: 'Falta el token de renovación.' }).min(1, 'Falta el token de renovación.').max(200, 'El token de renovación no es válido.'),
});

export const forgotBody = z.object({ email });

/**
 * A missing or null token is accepted, and passthrough keeps unknown keys that z.object would
 * strip.
 */
export const logoutBody = z.object({ refresh_token: z.string().max(200).nullish() }).passthrough();

/**
 * The code stays a string so that leading zeros survive: "012345" passes, the number 12345 does
 * not.
 */
export const resetBody = z
  .object({
    email,
    otp: z.string({ required_error: 'Ingresa el código de 6 dígitos.', invalid_type_error: 'Ingresa el código de 6 dígitos.' }).trim().regex(/^\d{6}$/, 'El código debe tener 6 dígitos.'),
    new_password: newPassword,
  })
  .superRefine((body, zc) => checkNewPassword('new_password', body.new_password, body.email, zc));

export const privacyBody = z.object({
  share_contact_always: z.boolean({
    required_error: 'Indica si quieres compartir tu contacto.',
    invalid_type_error: 'Indica si quieres compartir tu contacto (sí o no).',
  }),
  proximity_radius_km: number('El radio de alertas', 0, 200).optional(),
});

export const profileBody = z.object({ full_name: fullName, phone });

export const CURRENT_PASSWORD_MESSAGE = 'Ingresa tu contraseña actual.';
export const currentPassword = z
  .string({ required_error: CURRENT_PASSWORD_MESSAGE, invalid_type_error: CURRENT_PASSWORD_MESSAGE })
  .min(1, CURRENT_PASSWORD_MESSAGE)
  .max(1024, CURRENT_PASSWORD_MESSAGE);

/**
 * There is no e-mail in this body to compare with, so parsing applies only the password's own
 * rules.
 */
export const passwordChangeBody = z.object({ current_password: currentPassword, new_password: newPassword });
export const deleteAccountBody = z.object({ password: currentPassword });
