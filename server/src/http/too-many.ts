import { ApiHttpError } from './errors';

/** "un minuto", "12 minutos", "una hora", "3 horas": the wait a person is told matches Retry-After. */
export function waitText(seconds: number): string {
  if (seconds <= 60) return 'un minuto';
  if (seconds < 3600) return `${Math.ceil(seconds / 60)} minutos`;
  const hours = Math.ceil(seconds / 3600);
  return hours === 1 ? 'una hora' : `${hours} horas`;
}

/**
 * 429 with Retry-After, its text telling the same wait; `reason` (a sentence) says what was used up, else "Demasiados
 * intentos.".
 */
export function tooManyRequests(retryAfterSeconds: number, code = 'RATE_LIMITED', reason = 'Demasiados intentos.'): ApiHttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new ApiHttpError(
    429,
    code,
    `${reason} Espera ${waitText(seconds)} e intenta nuevamente.`,
    { retry_after_seconds: seconds },
    { 'retry-after': String(seconds) },
  );
}
