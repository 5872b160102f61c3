/*
 * Checks and normalises one submitted record at a time with zod. Fields come from shared builders
 * that trim texts, and optional texts and dates left absent, null or blank come out as null. The
 * vaccination schema then compares two of its fields: both dates are YYYY-MM-DD text, so plain
 * string order is time order, and a booster on the day of application passes.
 */
import { z } from 'zod';

import { calendarDate, choice, integer, number, optionalCalendarDate, optionalText, text } from '../validation/fields';

// The records of a pet's health and spending, one body per kind.

export const vaccinationBody = z
  .object({
    vaccine_name: text('El nombre del biológico', 120),
    applied_on: calendarDate('La fecha de aplicación'),
    next_booster_on: optionalCalendarDate('La fecha del próximo refuerzo'),
    lot_number: optionalText('El lote', 60),
    vet_name: optionalText('El veterinario', 120),
    clinic_name: optionalText('La clínica', 120),
  })
  .refine((body) => body.next_booster_on === null || body.next_booster_on >= body.applied_on, {
    message: 'El próximo refuerzo no puede ser anterior a la fecha de aplicación.',
    path: ['next_booster_on'],
  });

export const dewormingBody = z.object({
  product_name: text('El producto', 120),
  kind: choice('El tipo de desparasitación', ['internal', 'external', 'both']),
  applied_on: calendarDate('La fecha de aplicación'),
  next_due_on: optionalCalendarDate('La próxima fecha'),
  dose: optionalText('La dosis', 120),
});

/**
 * Height and condition score pass through as sent, so a reader of the parsed body meets undefined
 * as well as null.
 */
export const measurementBody = z.object({
  measured_on: calendarDate('La fecha de la medición'),
  weight_kg: number('El peso', 0.01, 200),
  height_cm: number('La altura', 1, 300).nullish(),
  body_condition_score: integer('La condición corporal', 1, 9).nullish(),
});

/**
 * Only diagnosis and treatment may hold tabs and line breaks.
 */
export const medicalRecordBody = z.object({
  title: text('El motivo de la consulta', 160),
  visit_date: calendarDate('La fecha de la consulta'),
  diagnosis: optionalText('El diagnóstico', 2000, { lines: true }),
  treatment: optionalText('El tratamiento', 2000, { lines: true }),
  clinic_name: optionalText('La clínica', 120),
  vet_name: optionalText('El veterinario', 120),
});

/**
 * The default fills in for an absent category only; null is refused.
 */
export const purchaseBody = z.object({
  purchased_on: calendarDate('La fecha de compra'),
  description: text('La descripción', 160),
  category: choice('La categoría', ['food', 'medicine', 'accessories', 'grooming', 'vet', 'other']).default('other'),
  amount_cop: integer('El valor', 0, 100_000_000),
});
