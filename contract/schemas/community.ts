/*
 * Request schemas for community plans, attendance and directory searches. A plan's start arrives
 * as text and leaves as the parsed date, while an omitted description, category or species falls
 * back to its default. The two directory queries extend one shared location query with an optional
 * filter.
 */
import { z } from 'zod';

import { parseUtcDateTime } from '../wire-dates';
import { choice, integer, nearQuery, number, SPECIES, text } from '../validation/fields';

// Community plans and the public directory of places and providers.

export const eventBody = z.object({
  title: text('El título del plan', 120),
  description: z.string({ invalid_type_error: 'La descripción debe ser un texto.' }).trim().max(1000, 'La descripción admite como máximo 1000 caracteres.').default(''),
  category: choice('La categoría', ['walk', 'meetup', 'training', 'adoption', 'other']).default('walk'),
  starts_at: z
    .string({ required_error: 'La fecha y hora del plan es obligatoria.', invalid_type_error: 'La fecha y hora debe ser un texto.' })
    .transform((value, zc) => {
      const date = parseUtcDateTime(value);
      if (!date) {
        zc.addIssue({ code: 'custom', message: 'La fecha y hora debe tener la forma AAAA-MM-DD HH:MM:SS.' });
        // z.NEVER only satisfies the return type; the issue added above is what makes parsing
        // fail.
        return z.NEVER;
      }
      return date;
    }),
  latitude: number('La latitud', -90, 90),
  longitude: number('La longitud', -180, 180),
  location_name: text('El punto de encuentro', 160),
  max_participants: integer('El cupo máximo', 1, 500),
  allowed_species: choice('Las especies admitidas', ['all', ...SPECIES]).default('all'),
});

/**
 * Takes a positive integer or non-blank text; "12" stays a string, so later code must handle both
 * types.
 */
export const attendBody = z.object({
  pet_id: z.union([z.number().int().positive(), z.string().trim().min(1)], {
    errorMap: () => ({ message: 'Indica con qué mascota asistirás.' }),
  }),
});

export const PLACE_CATEGORIES = ['park', 'vet_clinic', 'pet_store', 'restaurant'] as const;

/**
 * Both halves parse the same query and their results are merged; without a category, no filter is
 * set.
 */
export const placesQuery = nearQuery.and(z.object({ category: choice('La categoría', PLACE_CATEGORIES).optional() }));

export const providersQuery = nearQuery.and(z.object({ kind: choice('El tipo de servicio', ['walker', 'trainer']).optional() }));
