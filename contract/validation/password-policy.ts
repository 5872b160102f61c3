import { dictionary } from '@zxcvbn-ts/language-common';

// What a new password must meet: length only, no composition rule (a long phrase of words is fine), and not one of
// the passwords attackers try first. The list is the "common passwords" dictionary maintained by zxcvbn-ts.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

let common: Set<string> | null = null;
function commonPasswords(): Set<string> {
  common ??= new Set(dictionary['passwords-common'].map((word) => word.toLowerCase()));
  return common;
}

export const PASSWORD_MESSAGES = {
  tooShort: `La contraseña debe tener al menos ${PASSWORD_MIN_LENGTH} caracteres. Una frase de varias palabras es fácil de recordar y difícil de adivinar.`,
  tooLong: `La contraseña admite como máximo ${PASSWORD_MAX_LENGTH} caracteres.`,
  common: 'Esa contraseña está entre las más usadas y es de las primeras que prueba un atacante. Elige otra, por ejemplo una frase de varias palabras.',
  product: 'La contraseña no puede contener «zenmo»: es de lo primero que probaría un atacante.',
  emailName: 'La contraseña no puede contener tu correo ni la parte antes de la @.',
} as const;

/** Why a new password is refused, in Spanish; null when it is acceptable. `email` is the account's address. */
export function passwordProblem(password: string, email: string | null): string | null {
  return passwordOwnProblem(password) ?? passwordEmailProblem(password, email);
}

/** The rules that need nothing but the password. */
export function passwordOwnProblem(password: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH) return PASSWORD_MESSAGES.tooShort;
  if (length > PASSWORD_MAX_LENGTH) return PASSWORD_MESSAGES.tooLong;
  const lower = password.toLowerCase();
  if (commonPasswords().has(lower)) return PASSWORD_MESSAGES.common;
  if (lower.includes('zenmo')) return PASSWORD_MESSAGES.product;
  return null;
}

/** The rule that needs the account's e-mail. */
export function passwordEmailProblem(password: string, email: string | null): string | null {
  const lower = password.toLowerCase();
  const name = (email ?? '').toLowerCase().split('@')[0] ?? '';
  if (name.length >= 3 && lower.includes(name)) return PASSWORD_MESSAGES.emailName;
  return null;
}
