/*
 * Builds the reusable zod fields that the body and query schemas are made of. A builder takes a
 * label, asks wordsFor for the words that agree with it, and attaches finished messages to each
 * check. Text builders trim first and then look for unsafe characters, and optional ones reduce
 * blank input to null. Query numbers are converted from text before the ordinary number checks
 * run.
 */
import { z } from 'zod';

import { isCalendarDate } from '../wire-dates';
import { type FieldLabel, optionsText, wordsFor } from './field-names';
import { unsafeTextMessage, unsafeTextReason } from './text-safety';

// Zod pieces with the Spanish messages a screen can show unchanged.

const required = (label: FieldLabel) => `${label} ${wordsFor(label).is} ${wordsFor(label).adjective('obligatorio')}.`;
const mustBe = (label: FieldLabel, what: string) => `${label} ${wordsFor(label).must} ser ${what}.`;

/**
 * Returns the callback for superRefine, which ignores return values: adding an issue is the only
 * way it can refuse a text.
 */
function safeText(label: FieldLabel, { lines = false }: TextOptions) {
  return (value: string, zc: z.RefinementCtx) => {
    const reason = unsafeTextReason(value, lines);
    if (reason) zc.addIssue({ code: 'custom', message: unsafeTextMessage(label, reason, wordsFor(label).plural) });
  };
}

/** Texts are single-line unless `lines` is set (notes, diagnoses): then tab and line breaks are kept. */
export type TextOptions = { lines?: boolean };

/**
 * Trimming comes first, so a text of spaces fails as missing and outer spaces do not count towards
 * the maximum.
 */
export const text = (label: FieldLabel, max: number, options: TextOptions = {}) =>
  z
    .string({ required_error: required(label), invalid_type_error: mustBe(label, 'un texto') })
    .trim()
    .min(1, required(label))
    .max(max, `${label} ${wordsFor(label).allows} como máximo ${max} caracteres.`)
    .superRefine(safeText(label, options));

/**
 * The last step turns both undefined and an emptied text into null, so the parsed value is a
 * non-empty text or null.
 */
export const optionalText = (label: FieldLabel, max: number, options: TextOptions = {}) =>
  z
    .string({ invalid_type_error: mustBe(label, 'un texto') })
    .trim()
    .max(max, `${label} ${wordsFor(label).allows} como máximo ${max} caracteres.`)
    .superRefine(safeText(label, options))
    .nullish()
    .transform((value) => (value ? value : null));

/**
 * Both bounds are inclusive and share one message. The finite check is needed because zod accepts
 * Infinity as a number.
 */
export const number = (label: FieldLabel, min: number, max: number) =>
  z
    .number({ required_error: required(label), invalid_type_error: mustBe(label, 'un número') })
    .finite(mustBe(label, 'un número'))
    .min(min, `${label} ${wordsFor(label).must} estar entre ${min} y ${max}.`)
    .max(max, `${label} ${wordsFor(label).must} estar entre ${min} y ${max}.`);

export const integer = (label: FieldLabel, min: number, max: number) =>
  number(label, min, max).int(mustBe(label, 'un número entero'));

export const calendarDate = (label: FieldLabel) =>
  z
    .string({ required_error: required(label), invalid_type_error: mustBe(label, 'una fecha') })
    .trim()
    .refine(isCalendarDate, mustBe(label, 'una fecha válida (AAAA-MM-DD)'));

/**
 * Blank becomes null before the date check; in the other order an empty form field would be
 * refused as an invalid date.
 */
export const optionalCalendarDate = (label: FieldLabel) =>
  z
    .string({ invalid_type_error: mustBe(label, 'una fecha') })
    .trim()
    .nullish()
    .transform((value) => (value ? value : null))
    .refine((value) => value === null || isCalendarDate(value), mustBe(label, 'una fecha válida (AAAA-MM-DD)'));

export const choice = <T extends string>(label: FieldLabel, values: readonly [T, ...T[]]) =>
  z.enum(values, {
    // Absent and unknown values get the same text, for example "La especie no es válida. Opciones:
    // perro, gato, otro."
    errorMap: () => ({
      message: `${label} no ${wordsFor(label).is} ${wordsFor(label).adjective('válido')}. Opciones: ${optionsText(values)}.`,
    }),
  });

/**
 * `as const` keeps the literal values and the non-empty tuple that `choice` requires.
 */
export const SPECIES = ['dog', 'cat', 'other'] as const;

/** Query values arrive as text: an empty one counts as absent. */
const queryNumber = (label: FieldLabel, min: number, max: number) =>
  z.preprocess(
    (value) => (value === undefined || value === '' ? undefined : Number(value)),
    number(label, min, max).optional(),
  );

/**
 * The pair is compared after conversion, so two empty values count as absent and pass, while "0"
 * counts as sent.
 */
export const nearQuery = z
  .object({
    lat: queryNumber('La latitud', -90, 90),
    lng: queryNumber('La longitud', -180, 180),
    radius_km: queryNumber('El radio', 0.1, 200),
  })
  .refine((q) => (q.lat === undefined) === (q.lng === undefined), {
    message: 'Envía la latitud y la longitud juntas.',
    path: ['lat'],
  });

/** A person's or a pet's name: one line, so it can never open a paragraph of its own in a mail. */
export const nameText = (label: FieldLabel, max: number) =>
  text(label, max).refine((value) => !/[\r\n\u2028\u2029]/.test(value), `${label} ${wordsFor(label).must} escribirse en una sola línea.`);
