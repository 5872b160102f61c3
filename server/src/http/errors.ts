/*
 * Builds the { error: { code, message, details } } envelope and turns failures of several layers
 * into it. Request code throws an ApiHttpError, directly or through a helper such as parseWith,
 * and the handler set by installErrorHandling renders it along with Zod, Fastify, database and
 * unforeseen errors. Two kinds of failure come before that handler and have their own functions:
 * frameworkErrorReply for URLs Fastify cannot read, and connectionErrorReply, which writes raw
 * HTTP to the socket. installErrorHandling registers neither of them.
 */
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError, type ZodIssue, type ZodType, type ZodTypeDef } from 'zod';

import { unsafeTextFields } from '@contract/validation/text-safety';

import { databaseUnavailability } from '../db/unavailable';

/** A refusal the client should see as it stands: status, machine code, Spanish message, details. */
export class ApiHttpError extends Error {
  /**
   * The message and details go to the client word for word, so they must hold nothing internal.
   * `headers` are set on the reply and stay out of the envelope.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiHttpError';
  }
}

/**
 * error-messages.test.ts reads these two defaults from the source text with a regular expression,
 * so rewriting the parameter list in another form hides NOT_FOUND's message from it.
 */
export const notFound = (message = 'El recurso solicitado no existe.', code = 'NOT_FOUND') =>
  new ApiHttpError(404, code, message);
export const petNotFound = () => new ApiHttpError(404, 'PET_NOT_FOUND', 'No encontramos esa mascota.');
export const conflict = (code: string, message: string) => new ApiHttpError(409, code, message);

export type FieldErrors = Record<string, string>;

/** Field name → first Spanish message; the root of the body is called "body". */
export function fieldErrorsOf(issues: ZodIssue[]): FieldErrors {
  const fields: FieldErrors = {};
  for (const issue of issues) {
    // A nested path becomes one dotted name: ['items', 0, 'name'] gives "items.0.name".
    const name = issue.path.length > 0 ? issue.path.join('.') : 'body';
    if (!(name in fields)) fields[name] = issue.message;
  }
  return fields;
}

export function validationError(fields: FieldErrors): ApiHttpError {
  // The first field's message doubles as the headline; the general sentence serves only an empty
  // record.
  const first = Object.values(fields)[0] ?? 'Revisa los datos enviados.';
  return new ApiHttpError(400, 'VALIDATION_ERROR', first, { fields });
}

/** Parses input with a schema; failures become 400 VALIDATION_ERROR naming each field. */
export function parseWith<T>(schema: ZodType<T, ZodTypeDef, unknown>, input: unknown): T {
  // Runs before the schema, so unsafe text is reported on its own, without the schema's issues for
  // the other fields.
  const unsafe = unsafeTextFields(input);
  if (Object.keys(unsafe).length > 0) throw validationError(unsafe);
  // A missing or null body is parsed as {}, so an object schema names each required field instead
  // of reporting one error for "body".
  const result = schema.safeParse(input ?? {});
  if (!result.success) throw validationError(fieldErrorsOf(result.error.issues));
  return result.data;
}

type Envelope = { error: { code: string; message: string; details: Record<string, unknown> } };
/**
 * `details` defaults to {}, so the key is present in every envelope and clients need not test for
 * it.
 */
const envelope = (code: string, message: string, details: Record<string, unknown> = {}): Envelope => ({
  error: { code, message, details },
});

/** Fastify's own failures (body parsing, limits) mapped to the envelope. */
function fromFastifyError(error: FastifyError): { status: number; body: Envelope } | null {
  // The specific codes come first because several also carry status 400 and would otherwise end as
  // the general BAD_REQUEST below. A null result tells the handler to go on looking.
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, body: envelope('INVALID_JSON', 'El cuerpo de la solicitud no es JSON válido.') };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: envelope('PAYLOAD_TOO_LARGE', 'La solicitud es demasiado grande.') };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 415, body: envelope('UNSUPPORTED_MEDIA_TYPE', 'El contenido debe enviarse como JSON.') };
    default:
      break;
  }
  if (error instanceof SyntaxError || error.statusCode === 400) {
    return { status: 400, body: envelope('BAD_REQUEST', 'La solicitud no es válida.') };
  }
  if (error.statusCode === 413) return { status: 413, body: envelope('PAYLOAD_TOO_LARGE', 'La solicitud es demasiado grande.') };
  return null;
}

const BAD_URL = envelope('BAD_URL', 'La dirección solicitada no es válida.');

/** Failures Fastify answers before any route or error handler runs (a malformed URL): the same envelope. */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send(BAD_URL);
    return;
  }
  void reply.code(400).send(envelope('BAD_REQUEST', 'La solicitud no es válida.'));
}

const CONNECTION_ERRORS: Record<string, { status: number; code: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: 'REQUEST_TIMEOUT', message: 'La solicitud tardó demasiado. Intenta nuevamente.' },
  HPE_HEADER_OVERFLOW: { status: 431, code: 'HEADERS_TOO_LARGE', message: 'Los encabezados de la solicitud son demasiado grandes.' },
};
/**
 * Needs an entry for each status in CONNECTION_ERRORS and for the fallback 400, or the status line
 * would say "undefined".
 */
const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/** A request HTTP itself cannot read (broken request line, huge headers): answered in the envelope, then closed. */
export function connectionErrorReply(error: Error & { code?: string }, socket: Socket): void {
  // After a reset or on a destroyed socket there is nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = CONNECTION_ERRORS[error.code ?? ''] ?? { status: 400, code: 'BAD_REQUEST', message: 'La solicitud no es válida.' };
  const body = JSON.stringify(envelope(known.code, known.message));
  if (socket.writable) {
    // No Fastify reply exists at this point, so the response is written by hand. Content-Length
    // counts bytes, not characters: "tardó" has 5 characters but takes 6 bytes in UTF-8, and a
    // character count would cut the JSON short.
    socket.write(
      `HTTP/1.1 ${known.status} ${STATUS_TEXT[known.status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** One place that turns every failure into the envelope; nothing else reaches the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiHttpError | ZodError, request, reply) => {
    // Must come before fromFastifyError, which looks at statusCode: a VALIDATION_ERROR with status
    // 400 would there turn into BAD_REQUEST and lose its fields.
    if (error instanceof ApiHttpError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.code(error.statusCode).send(envelope(error.code, error.message, error.details));
    }
    // Covers a schema whose own parse threw, without parseWith; the client gets the same
    // VALIDATION_ERROR.
    if (error instanceof ZodError) {
      const mapped = validationError(fieldErrorsOf(error.issues));
      return reply.code(400).send(envelope(mapped.code, mapped.message, mapped.details));
    }
    const known = fromFastifyError(error as FastifyError);
    if (known) return reply.code(known.status).send(known.body);
    const unavailable = databaseUnavailability(error);
    if (unavailable) {
      request.log.warn({ err: error }, 'database unavailable');
      // The same wait goes out twice, as the retry-after header and as a number in the details.
      return reply
        .code(503)
        .header('retry-after', String(unavailable.retryAfterSeconds))
        .send(
          envelope('SERVICE_UNAVAILABLE', 'El servicio no está disponible en este momento. Intenta nuevamente en unos segundos.', {
            retry_after_seconds: unavailable.retryAfterSeconds,
          }),
        );
    }
    // The cause goes to the log alone; the client gets a fixed sentence that reveals nothing of
    // it.
    request.log.error({ err: error }, 'unhandled error');
    return reply
      .code(500)
      .send(envelope('INTERNAL_ERROR', 'Ocurrió un error inesperado en el servidor. Intenta nuevamente.'));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(envelope('NOT_FOUND', 'El recurso solicitado no existe.')),
  );
}
