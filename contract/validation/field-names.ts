// Every field a validation message names, with its grammatical gender and number, so each message agrees
// ("La especie no es válida.", "Las alertas médicas admiten…"), and the Spanish words for the values a client sends.

type Gender = 'm' | 'f';
/**
 * Singular is expressed by leaving `plural` out; the literal type does not accept false.
 */
type FieldName = { gender: Gender; plural?: true };

/**
 * Each key is the exact text that opens a message, article included, so editing a key changes what
 * people read. `satisfies` checks the shape of every entry while `as const` keeps the keys and
 * values literal. A new field needs its entry here before a schema can use its label.
 */
export const FIELD_NAMES = {
  'El nombre de la mascota': { gender: 'm' },
  'La especie': { gender: 'f' },
  'La raza': { gender: 'f' },
  'El sexo': { gender: 'm' },
  'El peso': { gender: 'm' },
  'Las alertas médicas': { gender: 'f', plural: true },
  'El microchip': { gender: 'm' },
  'La fecha de nacimiento': { gender: 'f' },
  'El color': { gender: 'm' },
  'La latitud': { gender: 'f' },
  'La longitud': { gender: 'f' },
  'El radio': { gender: 'm' },
  'El radio de alertas': { gender: 'm' },
  'El tipo de servicio': { gender: 'm' },
  'La categoría': { gender: 'f' },
  'El título del recordatorio': { gender: 'm' },
  'El resultado': { gender: 'm' },
  'La recompensa': { gender: 'f' },
  'El estado': { gender: 'm' },
  'El identificador del dispositivo': { gender: 'm' },
  'El nombre completo': { gender: 'm' },
  'Tu nombre': { gender: 'm' },
  'El producto': { gender: 'm' },
  'El tipo de desparasitación': { gender: 'm' },
  'La fecha de aplicación': { gender: 'f' },
  'La próxima fecha': { gender: 'f' },
  'La dosis': { gender: 'f' },
  'El nombre del biológico': { gender: 'm' },
  'La fecha del próximo refuerzo': { gender: 'f' },
  'El lote': { gender: 'm' },
  'El veterinario': { gender: 'm' },
  'La clínica': { gender: 'f' },
  'El título del plan': { gender: 'm' },
  'El punto de encuentro': { gender: 'm' },
  'El cupo máximo': { gender: 'm' },
  'Las especies admitidas': { gender: 'f', plural: true },
  'La fecha de compra': { gender: 'f' },
  'La descripción': { gender: 'f' },
  'El valor': { gender: 'm' },
  'El motivo de la consulta': { gender: 'm' },
  'La fecha de la consulta': { gender: 'f' },
  'El diagnóstico': { gender: 'm' },
  'El tratamiento': { gender: 'm' },
  'La versión del modelo': { gender: 'f' },
  'La calidad de la captura': { gender: 'f' },
  'El tiempo de captura': { gender: 'm' },
  'La fecha de la medición': { gender: 'f' },
  'La altura': { gender: 'f' },
  'La condición corporal': { gender: 'f' },
  'La página': { gender: 'f' },
  'El tamaño de página': { gender: 'm' },
  'El nombre': { gender: 'm' },
  'La dirección': { gender: 'f' },
  'La tarifa por hora': { gender: 'f' },
  'La calificación': { gender: 'f' },
  'La vista': { gender: 'f' },
} as const satisfies Record<string, FieldName>;

/**
 * Being the union of the keys above, this makes a misspelt label in a schema a compile error
 * instead of a message with the wrong agreement.
 */
export type FieldLabel = keyof typeof FIELD_NAMES;

/** The words of a message that agree with its field: "es"/"son", "obligatorio"/"obligatorias"… */
export function wordsFor(label: FieldLabel) {
  // The cast widens the literal entry types: singular entries have no `plural` property, so
  // reading it from their union would not compile.
  const { gender, plural } = FIELD_NAMES[label] as FieldName;
  // Expects the masculine singular. A final "o" turns into "a" for feminine labels, then "s" is
  // added for plural ones: "obligatorio" gives "obligatoria" for "La especie" and "obligatorias"
  // for "Las alertas médicas". Other endings keep their form in the feminine, and the plain "s"
  // suits only words that end in a vowel.
  const adjective = (masculine: string) => `${gender === 'f' ? masculine.replace(/o$/, 'a') : masculine}${plural ? 's' : ''}`;
  // `plural` is compared with true so that callers get a real boolean, false where the entry
  // leaves it out.
  return {
    plural: plural === true,
    is: plural ? 'son' : 'es',
    must: plural ? 'deben' : 'debe',
    allows: plural ? 'admiten' : 'admite',
    adjective,
  };
}

/** What a person reads for each value a client may send in a closed list. */
export const VALUE_NAMES: Record<string, string> = {
  dog: 'perro',
  cat: 'gato',
  other: 'otro',
  all: 'todas',
  female: 'hembra',
  male: 'macho',
  walker: 'paseador',
  trainer: 'entrenador',
  medication: 'medicamento',
  vaccine: 'vacuna',
  deworming: 'desparasitación',
  hygiene: 'higiene',
  grooming: 'peluquería',
  vet_visit: 'consulta veterinaria',
  feeding: 'alimentación',
  walk: 'paseo',
  done: 'cumplido',
  skipped: 'omitido',
  active: 'activo',
  resolved: 'resuelto',
  internal: 'interna',
  external: 'externa',
  both: 'ambas',
  meetup: 'encuentro',
  training: 'entrenamiento',
  adoption: 'adopción',
  food: 'alimento',
  medicine: 'medicina',
  accessories: 'accesorios',
  vet: 'veterinaria',
  park: 'parque',
  vet_clinic: 'veterinaria',
  pet_store: 'tienda de mascotas',
  restaurant: 'restaurante',
  flagged: 'reportados',
  hidden: 'ocultos',
  recent: 'recientes',
};

/** "perro, gato, otro": the words a person reads for the values a client may send. */
export function optionsText(values: readonly string[]): string {
  // Keeps the order of the list it is given. A value with no Spanish name is shown as it was sent,
  // so a forgotten entry in VALUE_NAMES puts the raw code in the message instead of failing.
  return values.map((value) => VALUE_NAMES[value] ?? value).join(', ');
}
