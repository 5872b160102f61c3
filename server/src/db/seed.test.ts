/*
 * Runs against each database kind in TEST_DATABASES and checks two things: what starting the app
 * leaves in a new database, and that the admin role comes only from grantAdmin. Each test takes
 * its own config from testConfig, builds the app on it and talks to it over injected HTTP
 * requests. The finally blocks run dispose even when an expectation fails.
 */
import { buildApp } from '../app';
import { fakeClock, mailOutbox, TEST_DATABASES, testConfig } from '../test/test-app';
import { grantAdmin } from './admin';

describe.each(TEST_DATABASES)('first start and server commands (%s)', (kind) => {
  it('seeds the Bogotá directory once, and a second start seeds nothing again', async () => {
    const { config, dispose } = await testConfig(kind);
    const clock = fakeClock();
    try {
      // One call is one complete server start on the same config: build, register, read the lists,
      // close. The random address keeps the second call from registering an account that the first
      // one already stored.
      const count = async () => {
        const app = await buildApp(config, { clock, mailer: mailOutbox(), logger: false });
        const { data } = (await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { full_name: 'Ana', email: `ana${Math.random()}@example.com`, password: 'Perrito2026', accept_privacy: true } })).json();
        const auth = { authorization: `Bearer ${data.access_token}` };
        const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/v1${url}`, headers: auth })).json().data.items;
        const counts = { places: (await get('/places')).length, providers: (await get('/service-providers')).length, events: (await get('/events')).length };
        const places = await get('/places');
        await app.close();
        return { counts, places };
      };
      const first = await count();
      expect(first.counts.places).toBeGreaterThanOrEqual(30);
      expect(first.counts.providers).toBeGreaterThanOrEqual(10);
      expect(first.counts.events).toBeGreaterThanOrEqual(5);
      expect(first.places.every((p: any) => p.is_demo)).toBe(true);
      expect(new Set(first.places.map((p: any) => p.category))).toEqual(new Set(['park', 'vet_clinic', 'pet_store', 'restaurant']));
      // A second run of the seed would insert the lists again and raise these numbers.
      expect((await count()).counts).toEqual(first.counts);
    } finally {
      await dispose();
    }
  });

  it('grants the admin role only through the server command', async () => {
    const { config, dispose } = await testConfig(kind, { seedDemoData: false });
    try {
      const app = await buildApp(config, { clock: fakeClock(), mailer: mailOutbox(), logger: false });
      // The role in this payload must have no effect on the new account.
      const registered = (await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { full_name: 'Admin', email: 'jefe@example.com', password: 'Perrito2026', accept_privacy: true, role: 'admin' } })).json().data;
      expect(registered.user.role).toBe('tutor');
      expect(await grantAdmin(config, ' JEFE@example.com ')).toBe(true);
      expect(await grantAdmin(config, 'nadie@example.com')).toBe(false);
      // The token dates from before the grant, so /me must answer with the stored role, not one
      // fixed at sign-up.
      const me = (await app.inject({ method: 'GET', url: '/api/v1/me', headers: { authorization: `Bearer ${registered.access_token}` } })).json().data;
      expect(me.role).toBe('admin');
      await app.close();
    } finally {
      await dispose();
    }
  });
});
