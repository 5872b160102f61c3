/*
 * Lets administrators list, create, edit and hide places and service providers, verify providers,
 * and hide the demo entries in one go. Each write parses its input first, then hands audited a
 * callback that works on the repositories it receives and returns a result together with an audit
 * entry. Edits, visibility and verification load the row before writing; if nothing would change,
 * they skip the write and return a null entry. After a write the row is read again, so the answer
 * shows what is stored.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { choice, integer, number, text } from '@contract/validation/fields';
import { PLACE_CATEGORIES } from '@contract/schemas/community';

import type { AppContext } from '../context';
import type { BoundRepositories } from '../db/repositories';
import type { DirectoryStatus, PlaceRow, ProviderRow } from '../db/repositories/directory';
import { notFound, parseWith, validationError } from '../http/errors';
import { audited, idOf, pagedAnswer, pageOf, pageQuery, visibilityBody } from './admin-shared';
import { presentPlace, presentProvider } from './presenters';

const PROVIDER_KINDS = ['walker', 'trainer'] as const;

/**
 * Joins the shared paging query with a search text and a status. An omitted status becomes "all",
 * so each list passed in has to contain it; the tuple type only demands that the list is not
 * empty.
 */
const listQuery = (statuses: readonly [DirectoryStatus, ...DirectoryStatus[]]) =>
  pageQuery.and(
    z.object({
      q: z.string({ invalid_type_error: 'La búsqueda debe ser un texto.' }).trim().max(100, 'La búsqueda admite como máximo 100 caracteres.').default(''),
      status: choice('El estado', statuses).default('all'),
    }),
  );

const placesQuery = listQuery(['all', 'visible', 'hidden', 'demo']);
const providersQuery = listQuery(['all', 'visible', 'hidden', 'demo', 'verified', 'unverified']);

/**
 * An empty text is valid and stands for no phone. Otherwise an optional plus and a digit must come
 * first, followed by digits, spaces, parentheses or hyphens: "+57 601 555 0101" passes, "(601)
 * 555" does not because it opens with a parenthesis.
 */
const phoneField = z
  .string({ invalid_type_error: 'El teléfono debe ser un texto.' })
  .trim()
  .max(30, 'El teléfono admite como máximo 30 caracteres.')
  .refine((value) => value === '' || /^\+?[0-9][0-9 ()-]*$/.test(value), 'Ingresa un teléfono válido, por ejemplo +57 601 555 0101.');

/**
 * The base rules carry no defaults. Creation adds them for the fields that may be left out, while
 * edits make each field optional, so a field that was not sent stays undefined and is left alone.
 */
const placeFields = {
  name: text('El nombre', 120),
  category: choice('La categoría', PLACE_CATEGORIES),
  address: text('La dirección', 200),
  latitude: number('La latitud', -90, 90),
  longitude: number('La longitud', -180, 180),
  phone: phoneField,
  is_24h: z.boolean({ invalid_type_error: 'is_24h debe ser verdadero o falso.' }),
};
const newPlace = z.object({ ...placeFields, phone: phoneField.default(''), is_24h: placeFields.is_24h.default(false) });
/**
 * Unknown keys are dropped in parsing, so a body such as { is_hidden: true } becomes {} and is
 * then refused by requireSomeChange. Visibility can only be changed through its own route.
 */
const placeChanges = z.object(placeFields).partial();

const providerFields = {
  business_name: text('El nombre', 120),
  kind: choice('El tipo de servicio', PROVIDER_KINDS),
  description: z.string({ invalid_type_error: 'La descripción debe ser un texto.' }).trim().max(1000, 'La descripción admite como máximo 1000 caracteres.'),
  phone: phoneField,
  hourly_rate_cop: integer('La tarifa por hora', 0, 10_000_000),
  rating_avg: number('La calificación', 0, 5),
  latitude: number('La latitud', -90, 90),
  longitude: number('La longitud', -180, 180),
};
/**
 * Name, kind, hourly rate and coordinates must be sent; the three fields below may be omitted.
 */
const newProvider = z.object({
  ...providerFields,
  description: providerFields.description.default(''),
  phone: phoneField.default(''),
  rating_avg: providerFields.rating_avg.default(0),
});
const providerChanges = z.object(providerFields).partial();

/**
 * The request states the wanted end state instead of asking for a toggle, so sending it twice
 * cannot flip the verification back.
 */
const verificationBody = z.object({
  verified: z.boolean({ required_error: 'Indica si el profesional queda verificado.', invalid_type_error: 'verified debe ser verdadero o falso.' }),
});

// The public record plus what only administrators see.
function presentAdminPlace(row: PlaceRow) {
  return { ...presentPlace(row, null), is_hidden: row.is_hidden === 1, created_at: row.created_at, updated_at: row.updated_at };
}

/**
 * verified_by separates three cases: null when the provider is not verified, the administrator's
 * name when it is known, and "Cuenta eliminada" when the verification stands but no name is found.
 */
function presentAdminProvider(row: ProviderRow) {
  return {
    ...presentProvider(row, null),
    is_hidden: row.is_hidden === 1,
    verified_at: row.verified_at,
    verified_by: row.verified_at === null ? null : (row.verified_by_name ?? 'Cuenta eliminada'),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Also refuses {}, since every is true for an empty list. This runs before the row is loaded, so
 * an empty edit of an unknown id is reported as a validation error and not as a missing entry.
 */
function requireSomeChange(changes: Record<string, unknown>) {
  if (Object.values(changes).every((value) => value === undefined)) throw validationError({ body: 'Envía al menos un campo para cambiar.' });
}

const FIELD_NAMES: Record<string, string> = {
  name: 'nombre',
  category: 'categoría',
  address: 'dirección',
  latitude: 'latitud',
  longitude: 'longitud',
  phone: 'teléfono',
  is_24h: '24 horas',
  business_name: 'nombre',
  kind: 'servicio',
  description: 'descripción',
  hourly_rate_cop: 'tarifa',
  rating_avg: 'calificación',
};

/** The sent fields whose value differs from the stored one (booleans are stored as 0/1). */
function changedFields<T extends Record<string, unknown>>(before: Record<string, unknown>, changes: T): Partial<T> {
  // Without this conversion a sent true would never equal a stored 1, and each edit carrying the
  // flag would count as a change. With { name: 'A', is_24h: 1 } stored and { name: 'B', is_24h:
  // true } sent, only { name: 'B' } remains. The values returned are the ones sent, so a changed
  // flag is still a boolean.
  const stored = (value: unknown) => (typeof value === 'boolean' ? (value ? 1 : 0) : value);
  return Object.fromEntries(
    Object.entries(changes).filter(([key, value]) => value !== undefined && stored(value) !== before[key]),
  ) as Partial<T>;
}

/**
 * Turns the changed keys into the words used in audit summaries: phone and is_24h give "teléfono,
 * 24 horas". A key without an entry in FIELD_NAMES appears under its own name, so a new editable
 * field needs one there too.
 */
const namesOf = (changes: Record<string, unknown>) =>
  Object.keys(changes)
    .map((key) => FIELD_NAMES[key] ?? key)
    .join(', ');

const placeMissing = 'No encontramos ese lugar.';
const providerMissing = 'No encontramos ese profesional.';

export function registerAdminDirectoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx;
  type IdPath = { Params: { id: string } };

  // Takes the repositories as an argument so that audited callbacks can pass their own. The id is
  // expected as path text, which is why callers that reload a row by its numeric id wrap it in
  // String.
  async function placeOf(r: BoundRepositories, raw: string) {
    const place = await r.directory.findPlace(idOf(raw, placeMissing));
    if (!place) throw notFound(placeMissing);
    return place;
  }
  async function providerOf(r: BoundRepositories, raw: string) {
    const provider = await r.directory.findProvider(idOf(raw, providerMissing));
    if (!provider) throw notFound(providerMissing);
    return provider;
  }

  app.get('/places', async (request) => {
    const query = parseWith(placesQuery, request.query);
    const { items, total } = await repos.directory.listPlaces({ q: query.q, status: query.status, ...pageOf(query.page) });
    return pagedAnswer(items.map(presentAdminPlace), total, query.page);
  });

  app.post('/places', async (request, reply) => {
    const body = parseWith(newPlace, request.body);
    const now = clock.now().toISOString();
    const place = await audited(ctx, request, async (r) => {
      // The flag is stored as 0/1, and one reading of the clock fills both timestamps, so a new
      // place starts with them equal.
      const id = await r.directory.createPlace({ ...body, is_24h: body.is_24h ? 1 : 0, is_demo: 0, created_at: now, updated_at: now });
      return { result: await placeOf(r, String(id)), entry: { action: 'place.create', target_kind: 'place', target_id: id, summary: `Creó el lugar «${body.name}».` } };
    });
    return reply.code(201).send({ data: presentAdminPlace(place) });
  });

  app.put<IdPath>('/places/:id', async (request) => {
    const changes = parseWith(placeChanges, request.body);
    requireSomeChange(changes);
    const place = await audited(ctx, request, async (r) => {
      const before = await placeOf(r, request.params.id);
      const changed = changedFields(before, changes);
      // Values equal to the stored ones leave the row untouched, including its updated_at, and the
      // answer is the row as it was.
      if (Object.keys(changed).length === 0) return { result: before, entry: null };
      const { is_24h, ...rest } = changed;
      // is_24h is the one boolean among the place fields, so it is taken out and converted. It is
      // put back only if it changed; otherwise the empty spread keeps the key out of the update.
      await r.directory.updatePlace(before.id, { ...rest, ...(is_24h === undefined ? {} : { is_24h: is_24h ? 1 : 0 }), updated_at: clock.now().toISOString() });
      // The summary uses the name from before the edit: renaming "A" to "B" is logged as «A»
      // (nombre).
      return {
        result: await placeOf(r, String(before.id)),
        entry: { action: 'place.update', target_kind: 'place', target_id: before.id, summary: `Editó el lugar «${before.name}» (${namesOf(changed)}).` },
      };
    });
    return { data: presentAdminPlace(place) };
  });

  app.post<IdPath>('/places/:id/visibility', async (request) => {
    const { hidden } = parseWith(visibilityBody, request.body);
    const place = await audited(ctx, request, async (r) => {
      const before = await placeOf(r, request.params.id);
      // The stored flag is turned into a boolean before comparing: is_hidden 1 with hidden true is
      // already the wanted state, while 0 with true goes on to the update.
      if ((before.is_hidden === 1) === hidden) return { result: before, entry: null };
      await r.directory.updatePlace(before.id, { is_hidden: hidden ? 1 : 0, updated_at: clock.now().toISOString() });
      return {
        result: await placeOf(r, String(before.id)),
        entry: {
          action: hidden ? 'place.hide' : 'place.show',
          target_kind: 'place',
          target_id: before.id,
          summary: `${hidden ? 'Ocultó' : 'Volvió a mostrar'} el lugar «${before.name}».`,
        },
      };
    });
    return { data: presentAdminPlace(place) };
  });

  app.get('/service-providers', async (request) => {
    const query = parseWith(providersQuery, request.query);
    const { items, total } = await repos.directory.listProviders({ q: query.q, status: query.status, ...pageOf(query.page) });
    return pagedAnswer(items.map(presentAdminProvider), total, query.page);
  });

  app.post('/service-providers', async (request, reply) => {
    const body = parseWith(newProvider, request.body);
    const now = clock.now().toISOString();
    const provider = await audited(ctx, request, async (r) => {
      // No provider field is a boolean, so unlike a new place the parsed body needs no conversion.
      const id = await r.directory.createProvider({ ...body, is_demo: 0, created_at: now, updated_at: now });
      return {
        result: await providerOf(r, String(id)),
        entry: { action: 'provider.create', target_kind: 'provider', target_id: id, summary: `Creó al profesional «${body.business_name}».` },
      };
    });
    return reply.code(201).send({ data: presentAdminProvider(provider) });
  });

  app.put<IdPath>('/service-providers/:id', async (request) => {
    const changes = parseWith(providerChanges, request.body);
    requireSomeChange(changes);
    const provider = await audited(ctx, request, async (r) => {
      const before = await providerOf(r, request.params.id);
      const changed = changedFields(before, changes);
      if (Object.keys(changed).length === 0) return { result: before, entry: null };
      // The changed fields can go in as they are for the same reason; a boolean added to
      // providerFields would need the 0/1 step used for places.
      await r.directory.updateProvider(before.id, { ...changed, updated_at: clock.now().toISOString() });
      return {
        result: await providerOf(r, String(before.id)),
        entry: {
          action: 'provider.update',
          target_kind: 'provider',
          target_id: before.id,
          summary: `Editó al profesional «${before.business_name}» (${namesOf(changed)}).`,
        },
      };
    });
    return { data: presentAdminProvider(provider) };
  });

  app.post<IdPath>('/service-providers/:id/visibility', async (request) => {
    const { hidden } = parseWith(visibilityBody, request.body);
    const provider = await audited(ctx, request, async (r) => {
      const before = await providerOf(r, request.params.id);
      if ((before.is_hidden === 1) === hidden) return { result: before, entry: null };
      await r.directory.updateProvider(before.id, { is_hidden: hidden ? 1 : 0, updated_at: clock.now().toISOString() });
      return {
        result: await providerOf(r, String(before.id)),
        entry: {
          action: hidden ? 'provider.hide' : 'provider.show',
          target_kind: 'provider',
          target_id: before.id,
          summary: `${hidden ? 'Ocultó' : 'Volvió a mostrar'} al profesional «${before.business_name}».`,
        },
      };
    });
    return { data: presentAdminProvider(provider) };
  });

  // Verifying records who verified and when; pressing it again keeps the first verification.
  app.post<IdPath>('/service-providers/:id/verification', async (request) => {
    const { verified } = parseWith(verificationBody, request.body);
    const provider = await audited(ctx, request, async (r) => {
      const before = await providerOf(r, request.params.id);
      // verified_at alone decides whether a provider counts as verified. A null date with verified
      // false is already the wanted state, so nothing is written.
      if ((before.verified_at !== null) === verified) return { result: before, entry: null };
      const admin = request.user;
      // Date and administrator are set together and cleared together. After a withdrawal the row
      // no longer tells who had verified the provider; the audit entry records the withdrawal
      // itself.
      await r.directory.updateProvider(before.id, {
        verified_at: verified ? clock.now().toISOString() : null,
        verified_by: verified ? (admin?.id ?? null) : null,
        updated_at: clock.now().toISOString(),
      });
      return {
        result: await providerOf(r, String(before.id)),
        entry: {
          action: verified ? 'provider.verify' : 'provider.unverify',
          target_kind: 'provider',
          target_id: before.id,
          summary: `${verified ? 'Verificó al' : 'Retiró la verificación del'} profesional «${before.business_name}».`,
        },
      };
    });
    return { data: presentAdminProvider(provider) };
  });

  // The entry covers many rows at once, hence the null target_id. The same counts feed the summary
  // and the answer, and an entry is returned even if they are all zero.
  app.post('/directory/hide-demo', async (request) => {
    const hidden = await audited(ctx, request, async (r) => {
      const counts = await r.directory.hideDemoEntries(clock.now().toISOString());
      return {
        result: counts,
        entry: {
          action: 'directory.hide_demo',
          target_kind: 'directory',
          target_id: null,
          summary: `Ocultó las entradas de demostración: ${counts.places} lugares, ${counts.providers} profesionales y ${counts.events} planes.`,
        },
      };
    });
    return { data: { hidden } };
  });
}
