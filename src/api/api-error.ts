export type ApiErrorDetails = Record<string, unknown>;

/** The one failure of every server call; `message` is Spanish text a screen shows as it stands. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: ApiErrorDetails;

  constructor(status: number, code: string, message: string, details: ApiErrorDetails = {}) {
    super(message);
    // Keeps `instanceof ApiError` true where the class transform wraps the built-in Error.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

export const TIMEOUT_MESSAGE = 'Tiempo de espera agotado al conectar con el servidor.';
export const NETWORK_MESSAGE =
  'No fue posible conectar con el servidor. Verifica tu conexión de red o ingresa con la cuenta Demo.';
export const GENERIC_API_MESSAGE = 'Error de conexión con el servidor Zenmo.';

export function timeoutError(): ApiError {
  return new ApiError(408, 'TIMEOUT', TIMEOUT_MESSAGE);
}

export function networkError(): ApiError {
  return new ApiError(503, 'NETWORK_ERROR', NETWORK_MESSAGE);
}

export const SESSION_CHANGED_MESSAGE = 'La sesión cambió mientras se enviaba la solicitud. Intenta nuevamente.';
export const DEMO_ACCOUNT_MESSAGE =
  'La cuenta Demo funciona sin servidor: crea una cuenta gratuita para guardar tus datos en Zenmo.';

/** The answer belonged to a session that has ended (sign-out, another account, refused refresh): dropped. */
export function sessionChangedError(): ApiError {
  return new ApiError(401, 'SESSION_CHANGED', SESSION_CHANGED_MESSAGE);
}

/** The demo account lives on the device; the server never accepts its tokens, so nothing is sent with them. */
export function demoAccountError(): ApiError {
  return new ApiError(403, 'DEMO_ACCOUNT', DEMO_ACCOUNT_MESSAGE);
}
