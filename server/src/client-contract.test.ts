// The app's own API client against the real server on a loopback port: what the screens do, end to end.
import type { FastifyInstance } from 'fastify';

import type * as ApiModule from '@/api';

import { buildApp } from './app';
import { fakeClock, mailOutbox, testConfig } from './test/test-app';

/**
 * Assigned in beforeAll once the server's port is known. The mock prefix matters: Jest hoists
 * jest.mock factories above the other code and refuses outside variables whose names do not start
 * that way.
 */
let mockApiUrl = '';

// Platform edges of the client: build-time settings, the credential store and the key-value storage.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter reads mockApiUrl on every access, so the address is current even if the factory ran
    // while it was still empty.
    get expoConfig() {
      return { extra: { apiUrl: mockApiUrl, publicWebUrl: 'http://127.0.0.1' } };
    },
  },
}));
jest.mock('expo-secure-store', () => {
  // Loaded inside the factory because hoisting puts it ahead of the imports, whose bindings it may
  // not use.
  const { fakeSecureStore: store } = jest.requireActual('@/test/platform-fakes');
  return {
    getItemAsync: async (key: string) => store.read(key),
    setItemAsync: async (key: string, value: string) => store.write(key, value),
    deleteItemAsync: async (key: string) => store.remove(key),
  };
});
jest.mock('@react-native-async-storage/async-storage', () => {
  const { fakeKeyValueStorage: kv } = jest.requireActual('@/test/platform-fakes');
  const api = {
    getItem: async (key: string) => kv.read(key),
    setItem: async (key: string, value: string) => kv.write(key, value),
    removeItem: async (key: string) => kv.remove(key),
  };
  // The methods are exposed both on the default export and by name, so either import style reaches
  // the same fake storage.
  return { __esModule: true, default: api, ...api };
});

describe('the app client against the real server', () => {
  let app: FastifyInstance;
  let dispose: () => Promise<void>;
  let api: typeof ApiModule;

  beforeAll(async () => {
    const test = await testConfig('sqlite');
    dispose = test.dispose;
    app = await buildApp(test.config, { clock: fakeClock(), mailer: mailOutbox(), logger: false });
    // Port 0 makes the system pick a free port; the returned address contains the one chosen.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    mockApiUrl = `${address}/api/v1`;
    // Loaded only after mockApiUrl is set, in case a module reads the address while loading. The
    // type-only import at the top is erased and loads nothing.
    api = jest.requireActual<typeof ApiModule>('@/api');
  });
  afterAll(async () => {
    await app.close();
    await dispose();
  });

  it('registers, creates a pet and lists it, then recovers a dead access token with one refresh', async () => {
    const session = await api.apiRequest<any>('/auth/register', {
      method: 'POST',
      authenticated: false,
      body: { full_name: 'Ana Pérez', email: 'ana.contrato@example.com', password: 'Perrito2026', phone: '+57', accept_privacy: true, device_id: 'android' },
    });
    expect(session.user).toMatchObject({ full_name: 'Ana Pérez', role: 'tutor' });
    await api.setStoredTokens(session.access_token, session.refresh_token);

    // The second call form: method, path and body as separate arguments, instead of a path with
    // options.
    const pet = await api.apiRequest<any>('POST', '/pets', {
      name: 'Luna',
      species: 'dog',
      breed: 'Mestizo',
      sex: 'female',
      weight_kg: 12.5,
      energy_level: 'medium',
      temperament_tags: ['friendly', 'sociable'],
      vital_medical_alerts: null,
    });
    expect(pet.public_code).toMatch(/^[A-Z2-9]{10}$/);

    const listed = await api.apiRequest<any>('/pets');
    expect(listed.items.map((p: any) => p.name)).toEqual(['Luna']);

    // A token the server no longer accepts: the client trades the refresh token once and repeats.
    await api.setStoredTokens('D'.repeat(43), session.refresh_token);
    const again = await api.apiRequest<any>('GET', `/pets/${pet.id}/vaccinations`);
    expect(again.items).toEqual([]);
    const stored = await api.loadStoredTokens();
    // A changed refresh token shows that the pair was rotated and the new one stored, not just
    // that the repeated call succeeded.
    expect(stored.refreshToken).not.toBe(session.refresh_token);
  });

  it('turns the server\'s refusals into ApiError with the Spanish message', async () => {
    // The catch turns the rejection into a value; had the login succeeded, the ApiError check
    // below would fail. The account comes from the previous test, so the order matters.
    const failure = await api
      .apiRequest('/auth/login', { method: 'POST', authenticated: false, body: { email: 'ana.contrato@example.com', password: 'Mala2026x', device_id: 'android' } })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(api.ApiError);
    expect(failure).toMatchObject({ status: 401, code: 'INVALID_CREDENTIALS', message: 'Correo o contraseña incorrectos.' });

    // This code fits the ten-character pattern checked above, so the lookup is what fails here,
    // not the format.
    const missing = await api.apiRequest('/public/pets/ZZZZZZZZZZ', { authenticated: false }).catch((error: unknown) => error);
    expect(api.errorMessageOf(missing)).toBe('No encontramos una mascota con ese código.');
  });
});
