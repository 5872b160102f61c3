// Shared pieces of the attack suites: the live route table, a valid body per write route, a tutor with one of
// every record, and raw reads of the database behind the API.
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import { withClient } from '../test/pg-client';
import type { TestApp } from '../test/test-app';

export type Route = { method: string; url: string };

const API = '/api/v1';

/** Every route Fastify knows under the API (HEAD and OPTIONS left out), read from its own route tree. */
export function listRoutes(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    stack.length = depth;
    stack.push(match[2]);
    const url = stack.join('');
    if (!match[3] || !url.startsWith(API)) continue;
    for (const method of match[3].split(',').map((m) => m.trim())) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: url.slice(API.length) });
    }
  }
  return routes;
}

export const routeKey = (route: Route) => `${route.method} ${route.url}`;

export const isPetRoute = (route: Route) => route.url.startsWith('/pets/:id');

/** The resources of one tutor that path parameters are filled with. */
export type Holdings = { petId: number; petUuid: string; publicCode: string; reminderId: number; reportId: number; eventId: number };

export function fillPath(url: string, values: Record<string, string | number>): string {
  return url.replace(/:(\w+)/g, (_whole, name: string) => {
    if (!(name in values)) throw new Error(`no value for :${name} in ${url}`);
    return encodeURIComponent(String(values[name]));
  });
}

/** Path values of a route owned by these holdings (`:id` is the pet, report or plan the route is about). */
export function pathValuesFor(url: string, h: Holdings, petId: number | string = h.petId): Record<string, string | number> {
  if (url.startsWith('/admin/')) return { id: 1 };
  if (url.startsWith('/lost-reports/')) return { id: h.reportId };
  if (url.startsWith('/events/')) return { id: h.eventId };
  // No session of anyone: ending the caller's own would sign the suite out.
  if (url.startsWith('/me/sessions/')) return { id: 999_999_999 };
  return { id: petId, reminderId: h.reminderId, code: h.publicCode };
}

export const EMBEDDING = Array.from({ length: 128 }, (_, i) => Math.sin(i + 1));

/** A body each write route accepts. A new write route fails the suites until it is given one here. */
export function validBody(route: Route, petId: number | string): unknown {
  const bodies: Record<string, unknown> = {
    'POST /auth/register': { full_name: 'Nuevo Tutor', email: `nuevo-${Math.random().toString(36).slice(2)}@example.com`, password: 'Perrito2026', phone: '+57', accept_privacy: true },
    'POST /auth/login': { email: 'nadie@example.com', password: 'Perrito2026' },
    'POST /auth/refresh': { refresh_token: 'R'.repeat(43) },
    'POST /auth/logout': {},
    'POST /auth/forgot-password': { email: 'nadie@example.com' },
    'POST /auth/reset-password': { email: 'nadie@example.com', otp: '123456', new_password: 'Perrito2027' },
    'PUT /me/privacy': { share_contact_always: false, proximity_radius_km: 5 },
    'PUT /me': { full_name: 'Ana María Pérez', phone: '+57 300 123 4567' },
    // Well formed but with a wrong password: with the right one these would end the caller's account or sessions.
    'POST /me/password': { current_password: 'NoEsLaClave2026', new_password: 'Gatito del parque 2027' },
    'DELETE /me': { password: 'NoEsLaClave2026' },
    'DELETE /me/sessions/:id': {},
    'POST /pets': { name: 'Kira', species: 'cat', breed: '', sex: 'female' },
    'POST /pets/:id/vaccinations': { vaccine_name: 'Rabia', applied_on: '2026-11-01', next_booster_on: '2027-11-01', lot_number: 'L-1', vet_name: 'Dra. Ruiz' },
    'POST /pets/:id/dewormings': { product_name: 'Drontal', kind: 'internal', applied_on: '2026-11-02' },
    'POST /pets/:id/medical-records': { title: 'Control', visit_date: '2026-11-03', diagnosis: 'Sano' },
    'POST /pets/:id/measurements': { measured_on: '2026-11-04', weight_kg: 12.5 },
    'POST /pets/:id/reminders': { category: 'medication', title: 'Pastilla', start_at: '2026-12-23 13:00:00', rrule: 'FREQ=DAILY;INTERVAL=1', timezone: 'America/Bogota' },
    'POST /pets/:id/reminders/:reminderId/log': { outcome: 'done' },
    'DELETE /pets/:id/reminders/:reminderId': {},
    'POST /pets/:id/purchases': { purchased_on: '2026-12-01', description: 'Concentrado', category: 'food', amount_cop: 85000 },
    'POST /pets/:id/biometrics': { modality: 'nose_print', embedding: EMBEDDING, model_version: 'zenmo-nose-v1-int8', quality_score: 88, capture_time_ms: 900 },
    'POST /lost-reports': { pet_id: petId, last_seen_at: '2026-12-22 14:00:00', last_seen_lat: 4.6682, last_seen_lng: -74.0536, last_seen_address: 'Parque de la 93', description: 'Collar rojo', reward_cop: 0 },
    'POST /lost-reports/:id/resolve': {},
    'POST /public/pets/:code/contact-requests': { finder_name: 'Carlos Gómez', finder_phone: '+57 310 555 0000', message: 'La vi en el parque', lat: 4.6682, lng: -74.0536 },
    'POST /biometrics/identify': { species: 'dog', modality: 'nose_print', embedding: EMBEDDING, lat: 4.6682, lng: -74.0536, radius_km: 25 },
    'POST /events': { title: 'Caminata', description: '', category: 'walk', starts_at: '2027-01-10 14:00:00', latitude: 4.67, longitude: -74.05, location_name: 'Parque El Virrey', max_participants: 20, allowed_species: 'all' },
    'POST /events/:id/attend': { pet_id: petId },
    'POST /lost-reports/:id/flag': { reason: 'Parece falso' },
    'POST /events/:id/flag': { reason: 'Publicidad' },
    'POST /admin/places': { name: 'Parque Nuevo', category: 'park', address: 'Cl. 100 #10-10', latitude: 4.68, longitude: -74.05 },
    'PUT /admin/places/:id': { name: 'Parque Renombrado' },
    'POST /admin/places/:id/visibility': { hidden: true },
    'POST /admin/service-providers': { business_name: 'Paseos Nuevos', kind: 'walker', hourly_rate_cop: 20000, latitude: 4.68, longitude: -74.05 },
    'PUT /admin/service-providers/:id': { phone: '+57 300 111 2233' },
    'POST /admin/service-providers/:id/visibility': { hidden: true },
    'POST /admin/service-providers/:id/verification': { verified: true },
    'POST /admin/directory/hide-demo': {},
    'POST /admin/lost-reports/:id/visibility': { hidden: true },
    'POST /admin/events/:id/visibility': { hidden: true },
    'POST /admin/blocked-senders': { phone: '+57 310 555 0000', reason: 'Spam' },
    'DELETE /admin/blocked-senders/:id': undefined,
    // A photo travels as an image, never as JSON: a JSON body is refused with 415.
    'PUT /pets/:id/photo': {},
    'DELETE /pets/:id/photo': {},
    'DELETE /pets/:id': {},
    'POST /me/contact-requests/:id/handled': {},
    'POST /me/push-tokens': { token: 'ExponentPushToken[harness-device-0001]' },
    'POST /me/push-tokens/remove': { token: 'ExponentPushToken[harness-device-0001]' },
  };
  const key = routeKey(route);
  if (route.method === 'GET') return undefined;
  if (!(key in bodies)) throw new Error(`no valid body for ${key}: add one to the security harness`);
  return bodies[key];
}

/** A tutor holding one record of every kind, so every path parameter can name something of theirs. */
export async function tutorWithEverything(t: TestApp, extra: Record<string, unknown> = {}) {
  const account = await t.signUp(extra);
  const pet = await t.createPet(account.token, { microchip_id: '985112003456789' });
  const h = { petId: pet.id, petUuid: pet.uuid, publicCode: pet.public_code } as Holdings;
  const post = async (url: string, body: unknown) => {
    const answer = await t.call('POST', url, { token: account.token, body });
    if (answer.status !== 201) throw new Error(`${url}: ${JSON.stringify(answer.body)}`);
    return answer.body.data;
  };
  for (const route of ['vaccinations', 'dewormings', 'medical-records', 'measurements', 'purchases', 'biometrics']) {
    await post(`/pets/${pet.id}/${route}`, validBody({ method: 'POST', url: `/pets/:id/${route}` }, pet.id));
  }
  h.reminderId = (await post(`/pets/${pet.id}/reminders`, validBody({ method: 'POST', url: '/pets/:id/reminders' }, pet.id))).id;
  h.eventId = (await post('/events', validBody({ method: 'POST', url: '/events' }, pet.id))).id;
  h.reportId = (await post('/lost-reports', validBody({ method: 'POST', url: '/lost-reports' }, pet.id))).id;
  return { ...account, pet, holdings: h };
}

/** Rows straight from the database, bypassing the API (to see what is really stored). */
export async function dbRows(t: TestApp, sql: string): Promise<Record<string, unknown>[]> {
  if (t.config.databaseUrl) return (await withClient(t.config.databaseUrl, (client) => client.query(sql), t.config.databaseSchema)).rows;
  const file = new SqliteDatabase(path.join(t.config.dataDir, 'zenmo.sqlite'), { readonly: true });
  try {
    return file.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    file.close();
  }
}

/** A user's whole export without the moment it was taken, to compare before and after an attack. */
export async function exportOf(t: TestApp, token: string) {
  const answer = await t.call('GET', '/me/export', { token });
  if (answer.status !== 200) throw new Error(`export failed: ${JSON.stringify(answer.body)}`);
  const { exported_at: _at, ...rest } = answer.body.data;
  return rest;
}
