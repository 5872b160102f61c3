/*
 * Validates what clients send to report a lost pet, list reports, contact an owner, and enrol or
 * identify a nose print. Field builders supply ranges and Spanish messages, while rules across
 * fields, such as sending both coordinates or neither, run on the whole object. Parsing also
 * converts: moments become Date objects, query texts numbers, and phones E.164.
 */
import { z } from 'zod';

import { parseUtcDateTime } from '../wire-dates';
import type { FieldLabel } from '../validation/field-names';
import { choice, integer, nameText, nearQuery, number, SPECIES, text } from '../validation/fields';
import { requiredPhone } from '../validation/phone';

// Lost reports, a finder's contact request and nose-print identification.

export const createLostReportBody = z.object({
  pet_id: z.union([z.number().int().positive(), z.string().trim().min(1)], {
    // Replaces zod's generic union error when the id is absent or is neither a number nor a text.
    errorMap: () => ({ message: 'Indica la mascota extraviada.' }),
  }),
  last_seen_at: z
    .string({ required_error: 'Indica cuándo la viste por última vez.', invalid_type_error: 'La fecha debe ser un texto.' })
    .transform((value, zc) => {
      // Without an offset the text is read as UTC; "2026-12-24T05:30:00-05:00" becomes 10:30 UTC.
      const date = parseUtcDateTime(value);
      if (!date) {
        zc.addIssue({ code: 'custom', message: 'La fecha debe tener la forma AAAA-MM-DD HH:MM:SS (UTC).' });
        // The issue added above is what fails the parse; this return only keeps the output type a
        // plain Date.
        return z.NEVER;
      }
      return date;
    }),
  last_seen_lat: number('La latitud', -90, 90),
  last_seen_lng: number('La longitud', -180, 180),
  last_seen_address: z.string({ invalid_type_error: 'La dirección debe ser un texto.' }).trim().max(200, 'La dirección admite como máximo 200 caracteres.').default(''),
  description: z.string({ invalid_type_error: 'La descripción debe ser un texto.' }).trim().max(1000, 'La descripción admite como máximo 1000 caracteres.').default(''),
  reward_cop: integer('La recompensa', 0, 100_000_000).default(0),
});

export const PAGE_SIZE_DEFAULT = 20;
/**
 * A larger page_size is refused, not cut down to this.
 */
export const PAGE_SIZE_MAX = 100;

/** Query values arrive as text; absent or empty means the default. */
const pageNumber = (label: FieldLabel, max: number, fallback: number) =>
  z.preprocess((value) => (value === undefined || value === '' ? fallback : Number(value)), integer(label, 1, max));

/**
 * Joined with `and` because nearQuery carries a refinement and so has no `extend`. Both halves
 * parse the same input and their results are merged. An empty page becomes 1, "3" becomes 3, and
 * "abc" becomes NaN, which is refused.
 */
export const lostReportsQuery = nearQuery.and(
  z.object({
    status: choice('El estado', ['active', 'resolved']).default('active'),
    page: pageNumber('La página', 100_000, 1),
    page_size: pageNumber('El tamaño de página', PAGE_SIZE_MAX, PAGE_SIZE_DEFAULT),
  }),
);

/**
 * The loose `== null` treats null and absent alike, so a null latitude with no longitude passes,
 * while a latitude of 0 counts as sent and needs its pair.
 */
export const contactRequestBody = z
  .object({
    finder_name: nameText('Tu nombre', 80),
    // "+57" alone (the form's starting text) is a country code, not a phone the owner could call.
    finder_phone: requiredPhone,
    message: z
      .string({ invalid_type_error: 'El mensaje debe ser un texto.' })
      .trim()
      .max(1000, 'El mensaje admite como máximo 1000 caracteres.')
      .default(''),
    lat: number('La latitud', -90, 90).nullish(),
    lng: number('La longitud', -180, 180).nullish(),
  })
  .refine((body) => (body.lat == null) === (body.lng == null), { message: 'Envía la latitud y la longitud juntas.', path: ['lat'] });

/**
 * Feeds both the length check and its message, so the two stay in step.
 */
export const EMBEDDING_SIZE = 128;

const EMBEDDING_MESSAGE = `La huella biométrica debe tener ${EMBEDDING_SIZE} valores numéricos.`;
/**
 * A bad entry, a missing list and a wrong length share one message; a list of only zeros gets its
 * own, and a single non-zero value is enough to avoid it.
 */
const embedding = z
  .array(z.number({ invalid_type_error: EMBEDDING_MESSAGE }).finite(EMBEDDING_MESSAGE).min(-1e6, EMBEDDING_MESSAGE).max(1e6, EMBEDDING_MESSAGE), {
    required_error: EMBEDDING_MESSAGE,
    invalid_type_error: EMBEDDING_MESSAGE,
  })
  .length(EMBEDDING_SIZE, EMBEDDING_MESSAGE)
  .refine((values) => values.some((v) => v !== 0), 'La huella biométrica está vacía; toma la captura de nuevo.');

const modality = z.literal('nose_print', { errorMap: () => ({ message: 'La modalidad biométrica debe ser nose_print.' }) });

export const enrolBody = z.object({
  modality,
  embedding,
  model_version: text('La versión del modelo', 60),
  quality_score: number('La calidad de la captura', 0, 100),
  capture_time_ms: integer('El tiempo de captura', 0, 600_000),
});

/**
 * Comparing with undefined is enough here: these coordinates are optional but not nullable, so
 * null is already refused by the field.
 */
export const identifyBody = z
  .object({
    species: choice('La especie', SPECIES).optional(),
    modality,
    embedding,
    lat: number('La latitud', -90, 90).optional(),
    lng: number('La longitud', -180, 180).optional(),
    radius_km: number('El radio', 0.1, 500).optional(),
  })
  .refine((body) => (body.lat === undefined) === (body.lng === undefined), {
    message: 'Envía la latitud y la longitud juntas.',
    path: ['lat'],
  });
