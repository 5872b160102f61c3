/*
 * Validates the body that creates a pet and fills its gaps: an absent or blank breed becomes an
 * empty string, absent tags an empty list, and the other optional texts null.
 */
import { z } from 'zod';

import { choice, nameText, number, optionalCalendarDate, optionalText, SPECIES } from '../validation/fields';

/**
 * The text "3" gets this message too, because the 1 to 5 scale takes only real numbers.
 */
const ENERGY_MESSAGE = 'El nivel de energía debe ser low, medium o high (o un número de 1 a 5).';

/**
 * Energy leaves as text whichever form came in: 3 becomes "3", and an absent level "medium".
 */
export const createPetBody = z.object({
  name: nameText('El nombre de la mascota', 60),
  species: choice('La especie', SPECIES),
  breed: optionalText('La raza', 80).transform((value) => value ?? ''),
  sex: choice('El sexo', ['female', 'male']),
  weight_kg: number('El peso', 0.01, 200).nullish(),
  energy_level: z
    .union([z.enum(['low', 'medium', 'high']), z.number().int().min(1).max(5)], { errorMap: () => ({ message: ENERGY_MESSAGE }) })
    .default('medium')
    .transform(String),
  temperament_tags: z
    .array(z.string().trim().min(1, 'Cada rasgo de temperamento debe tener texto.').max(40, 'Cada rasgo admite como máximo 40 caracteres.'), {
      invalid_type_error: 'El temperamento debe ser una lista de textos.',
    })
    .max(20, 'Indica como máximo 20 rasgos de temperamento.')
    .default([]),
  vital_medical_alerts: optionalText('Las alertas médicas', 500, { lines: true }),
  microchip_id: optionalText('El microchip', 40),
  birth_date: optionalCalendarDate('La fecha de nacimiento'),
  color: optionalText('El color', 60),
});
