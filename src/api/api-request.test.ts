/*
 * Runs `apiRequest` against a fake network and checks both what leaves (method, URL, headers, body
 * text) and what the caller gets back (unwrapped data or the fields of an `ApiError`). A stored
 * pair, access-1 and refresh-1, is set before every test; a test that sends requests then calls
 * `serve` with its route, and `net` records the traffic for the assertions. The refresh tests
 * choose the answer by URL and by Authorization header, so the token a request carries decides
 * whether it succeeds. Token changes are checked in the fake secure store and through
 * `loadStoredTokens`.
 */
import { fakeServer, jsonAnswer, textAnswer, type FakeHandler, type FakeServer } from '@/test/fake-server';
import { fakeSecureStore } from '@/test/platform-fakes';

import { API_BASE_URL, ApiError, apiRequest, errorMessageOf, loadStoredTokens, setStoredTokens } from './index';

/**
 * Undefined until the first `serve`, and kept after a test ends. Tests that send nothing leave the
 * previous server here, so its `restore` can run more than once.
 */
let net: FakeServer;
/**
 * Tests install their route through this helper because `afterEach` can only restore the server
 * held in `net`.
 */
const serve = (route: FakeHandler) => {
  net = fakeServer(route);
  return net;
};
/**
 * Wraps the value in the `data` envelope that `apiRequest` removes. The default is an object
 * because a null `data` would make the caller receive the whole envelope instead.
 */
const ok = (data: unknown = { ok: true }) => jsonAnswer(200, { data });

// Refresh tests replace or erase the pair, so each test starts again from access-1 and refresh-1,
// the names the assertions rely on.
beforeEach(async () => {
  await setStoredTokens('access-1', 'refresh-1');
});

// Cleanup sits here rather than in the tests so that it also runs after a failed assertion. Fake
// timers left on would stall later requests that wait on a timer.
afterEach(() => {
  net?.restore();
  jest.useRealTimers();
});

/**
 * Spelled out instead of importing `NETWORK_MESSAGE`, so a change to the text users read makes a
 * test fail.
 */
const NETWORK_TEXT =
  'No fue posible conectar con el servidor. Verifica tu conexión de red o ingresa con la cuenta Demo.';

describe('calling forms and paths', () => {
  // A row lists the arguments, then the method, path and token expected. A leading slash selects
  // the path form: in `('/events', 'x', undefined, { lat: 1 })` the 'x' is no options object, so
  // the fourth argument becomes the query and `?lat=1` results. Without the slash the first
  // argument is the method, which turns a lone 'pets' into method PETS on path '/'.
  it.each([
    ['path form, no options', ['/pets'], 'GET', '/pets', true],
    ['path form, method kept as written', ['/pets', { method: 'post', body: { a: 1 } }], 'post', '/pets', true],
    ['path form without the token', ['/public/pets/X', { authenticated: false }], 'GET', '/public/pets/X', false],
    ['path form, positional query', ['/events', 'x', undefined, { lat: 1 }], 'GET', '/events?lat=1', true],
    ['method form, upper-cased, slash added', ['post', 'pets', { a: 1 }], 'POST', '/pets', true],
    ['method form, path not a text', ['GET', 42], 'GET', '/', true],
    ['a first argument without "/" is a method', ['pets'], 'PETS', '/', true],
  ] as [string, unknown[], string, string, boolean][])('%s', async (_name, args, method, path, withToken) => {
    serve(() => ok());
    // The cast lets rows pass arguments the overloads refuse, such as 42 in place of a path.
    await (apiRequest as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(net.requests).toHaveLength(1);
    const [request] = net.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(API_BASE_URL + path);
    expect(request.headers.Authorization).toBe(withToken ? 'Bearer access-1' : undefined);
    expect(request.headers.Accept).toBe('application/json');
    expect(request.headers['Content-Type']).toBe('application/json');
  });
});

describe('query', () => {
  // Only absent, null and empty values are dropped, so 0 and false must survive a filter that
  // could easily be written as a truthiness test. A given value replaces the path's own: `lat=1`
  // becomes `lat=2` while `radius_km=25` stays. The last row guards against needless rewriting,
  // since form encoding would turn `a%20b` into `a+b`.
  it.each([
    [
      'drops absent, null and empty values; keeps 0 and false',
      '/events',
      { lat: 4.6682, zero: 0, off: false, empty: '', none: null, missing: undefined },
      '/events?lat=4.6682&zero=0&off=false',
    ],
    ['replaces a parameter of the path', '/events?lat=1&radius_km=25', { lat: 2 }, '/events?lat=2&radius_km=25'],
    ['encodes like a form', '/places', { q: 'café & perros' }, '/places?q=caf%C3%A9+%26+perros'],
    ['leaves the path alone when nothing is set', '/events?lat=1&x=a%20b', { empty: '' }, '/events?lat=1&x=a%20b'],
  ])('%s', async (_name, path, query, expected) => {
    serve(() => ok());
    await apiRequest('GET', path, undefined, query);
    expect(net.requests[0].url).toBe(API_BASE_URL + expected);
  });

  // A base such as '/api/v1/' has no origin, and `new URL` throws on such a text when given no
  // second argument, so the address has to be built without assuming an absolute base.
  it('works with a same-origin base URL', async () => {
    // Empties the module registry; otherwise the `require` below would return the copy already
    // loaded with the ordinary base URL.
    jest.resetModules();
    // `doMock` is not hoisted, so it affects only modules loaded after this point, not the import
    // at the top. `__esModule` makes a default import yield the inner object.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { apiUrl: '/api/v1/' } } } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy reads the mocked settings
    const relative = require('./index') as typeof import('./index');
    serve(() => ok());
    // The fresh copy has module state of its own, apart from the one `beforeEach` filled, so the
    // request is sent without a token.
    await relative.apiRequest('/events?lat=1', { query: { radius_km: 15 }, authenticated: false });
    // The trailing slash of the base must not double, and `radius_km` joins the query already in
    // the path with '&'.
    expect(net.requests[0].url).toBe('/api/v1/events?lat=1&radius_km=15');
    jest.dontMock('expo-constants');
  });
});

describe('body', () => {
  // Only undefined means "no body": null is sent as the text 'null' and an empty object as '{}'.
  // For GET even a given body is discarded, as `fetch` rejects a GET that has one.
  it.each([
    ['GET never carries a body', ['GET', '/pets', { a: 1 }], undefined],
    ['POST without a body sends none', ['POST', '/auth/logout'], undefined],
    ['an empty object is a body', ['POST', '/auth/logout', {}], '{}'],
    ['null is a body', ['PUT', '/me/privacy', null], 'null'],
    ['path form body', ['/pets', { method: 'POST', body: { name: 'Toby' } }], '{"name":"Toby"}'],
  ] as [string, unknown[], string | undefined][])('%s', async (_name, args, body) => {
    serve(() => ok());
    await (apiRequest as (...a: unknown[]) => Promise<unknown>)(...args);
    // Compares the raw text, which tells an absent body from one that serialises to 'null'.
    expect(net.requests[0].text).toBe(body);
    expect(net.requests[0].headers['Content-Type']).toBe('application/json');
  });
});

describe('answers', () => {
  // Null `data` falls back to the whole body, so `meta` in the second row is not lost. The rows
  // that give none resolve to undefined: a 2xx answer counts as success even when its body cannot
  // be read as JSON.
  it.each([
    ['data is unwrapped', jsonAnswer(200, { data: { id: 1 } }), { id: 1 }],
    ['data null gives the whole body', jsonAnswer(200, { data: null, meta: 1 }), { data: null, meta: 1 }],
    ['a body without data is the result', jsonAnswer(201, { items: [1] }), { items: [1] }],
    ['a bare list', jsonAnswer(200, [1, 2]), [1, 2]],
    ['204 gives none', textAnswer(204, null), undefined],
    ['a 2xx body that is not JSON gives none', textAnswer(200, '<html>'), undefined],
    ['an empty 2xx body gives none', textAnswer(200, ''), undefined],
  ])('%s', async (_name, answer, expected) => {
    // A response body can be read only once and the table builds each answer once, so a row must
    // send a single request.
    serve(() => answer);
    await expect(apiRequest('GET', '/pets')).resolves.toEqual(expected);
  });

  const generic = 'Error de conexión con el servidor Zenmo.';
  // Each member falls back on its own: the 409 row keeps the code TAKEN but gets the generic
  // message and empty details. Without an error object only the HTTP status survives.
  it.each([
    [
      'the server error object',
      jsonAnswer(422, { error: { code: 'VALIDATION', message: 'Nombre requerido', details: { field: 'name' } } }),
      [422, 'VALIDATION', 'Nombre requerido', { field: 'name' }],
    ],
    ['missing members', jsonAnswer(409, { error: { code: 'TAKEN' } }), [409, 'TAKEN', generic, {}]],
    ['no error object', jsonAnswer(500, { oops: true }), [500, 'API_ERROR', generic, {}]],
    ['a body that is not JSON', textAnswer(502, 'Bad gateway'), [502, 'API_ERROR', generic, {}]],
  ])('failure: %s', async (_name, answer, [status, code, message, details]) => {
    serve(() => answer);
    // Turns the rejection into a value so several checks can look at the same error. A call that
    // wrongly succeeded would yield its data and fail the `instanceof` check.
    const error = await apiRequest('GET', '/pets').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ status, code, message, details });
  });

  // No response exists here; the 503 is made on the client so that callers can treat a lost
  // connection like any other `ApiError`.
  it('no connection gives 503', async () => {
    serve(() => 'network-error');
    await expect(apiRequest('/pets')).rejects.toMatchObject({ status: 503, code: 'NETWORK_ERROR', message: NETWORK_TEXT });
  });

  it('no answer within 7000 ms gives 408', async () => {
    // Must come before the request, or the time limit would be set on the real clock.
    jest.useFakeTimers();
    serve(() => 'hang');
    // The handler is attached at once, so the later rejection is not reported as unhandled while
    // the clock is being advanced.
    const pending = apiRequest('/pets').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(6999);
    let settled = false;
    // A promise's state cannot be read directly, so a callback records it. The awaited empty
    // promise below gives that callback a turn before the flag is checked at 6999 ms.
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({
      status: 408,
      code: 'TIMEOUT',
      message: 'Tiempo de espera agotado al conectar con el servidor.',
      details: {},
    });
  });
});

describe('refresh on 401', () => {
  // Separates the refresh endpoint from all other paths. The refresh answer is a function so that
  // each call builds a new response with an unread body.
  const refreshRoute =
    (
      refreshAnswer: () => Response | 'network-error',
      pets: (auth: string | undefined) => Response | Promise<Response>,
    ): FakeHandler =>
    (request) => {
      if (request.url.endsWith('/auth/refresh')) return refreshAnswer();
      return pets(request.headers.Authorization);
    };
  const newPair = () => jsonAnswer(200, { data: { access_token: 'access-2', refresh_token: 'refresh-2' } });
  // Compares the whole header, so a request without a token is refused too. With 'access-2' the
  // stored access-1 gets a 401 and a refresh follows; with 'nobody' every token used here is
  // refused.
  const acceptsOnly = (token: string) => (auth: string | undefined) =>
    auth === `Bearer ${token}` ? ok([{ id: 1 }]) : jsonAnswer(401, { error: { code: 'UNAUTHORIZED', message: 'Sesión vencida' } });

  it('refreshes once and repeats once with the new token', async () => {
    serve(refreshRoute(newPair, acceptsOnly('access-2')));
    await expect(apiRequest('GET', '/pets')).resolves.toEqual([{ id: 1 }]);
    expect(net.requests.map((r) => [r.method, r.url.replace(API_BASE_URL, ''), r.headers.Authorization])).toEqual([
      ['GET', '/pets', 'Bearer access-1'],
      ['POST', '/auth/refresh', undefined],
      ['GET', '/pets', 'Bearer access-2'],
    ]);
    const refresh = net.to('/auth/refresh')[0];
    // The exact match shows that the refresh carries neither Accept nor Authorization, unlike
    // requests built by `send`.
    expect(refresh.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(refresh.text ?? '')).toEqual({ refresh_token: 'refresh-1' });
    expect(fakeSecureStore.data.get('zenmo.access_token')).toBe('access-2');
    expect(fakeSecureStore.data.get('zenmo.refresh_token')).toBe('refresh-2');
  });

  // The first create is refused, refreshed and repeated, giving two requests with one key. The
  // second already holds access-2 and needs one request, hence three keys in total.
  it('a create carries one Idempotency-Key, kept by its own repeat; each create gets a fresh one', async () => {
    serve(refreshRoute(newPair, acceptsOnly('access-2')));
    await apiRequest('POST', '/pets', { name: 'Toby' });
    await apiRequest('/pets', { method: 'POST', body: { name: 'Toby' } });
    const keys = net.to('/pets').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[\w-]{16,}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Neither call meets a 401 now, so the last two recorded requests are exactly this GET and the
    // logout. Reads and `/auth/` paths carry no key.
    await apiRequest('GET', '/pets');
    await apiRequest('POST', '/auth/logout', {});
    expect(net.requests.at(-2)?.headers['Idempotency-Key']).toBeUndefined();
    expect(net.requests.at(-1)?.headers['Idempotency-Key']).toBeUndefined();
  });

  // The repeat is marked as such, which stops a server that refuses every token from causing an
  // endless loop.
  it('a second 401 from the repeat is the answer, without another refresh', async () => {
    serve(refreshRoute(newPair, acceptsOnly('nobody')));
    await expect(apiRequest('GET', '/pets')).rejects.toMatchObject({ status: 401, message: 'Sesión vencida' });
    expect(net.to('/auth/refresh')).toHaveLength(1);
    expect(net.to('/pets')).toHaveLength(2);
  });

  // The middle undefined is the refresh itself; the repeat is switched to authenticated even
  // though the caller asked for no token.
  it('repeats a request sent without the token with the new token', async () => {
    serve(refreshRoute(newPair, acceptsOnly('access-2')));
    await apiRequest('/pets', { authenticated: false });
    expect(net.requests.map((r) => r.headers.Authorization)).toEqual([undefined, undefined, 'Bearer access-2']);
  });

  // On a sign-in path a 401 means wrong credentials, so a refresh would be pointless and could
  // hide the server's message.
  it('never refreshes /auth/ paths', async () => {
    serve(() => jsonAnswer(401, { error: { code: 'INVALID_CREDENTIALS', message: 'Correo o contraseña incorrectos' } }));
    await expect(apiRequest('POST', '/auth/login', { email: 'a@b.co' })).rejects.toMatchObject({
      status: 401,
      code: 'INVALID_CREDENTIALS',
      message: 'Correo o contraseña incorrectos',
    });
    expect(net.requests).toHaveLength(1);
  });

  it('sends no refresh without a refresh token', async () => {
    await setStoredTokens('access-1', null);
    serve(refreshRoute(newPair, acceptsOnly('access-2')));
    await expect(apiRequest('GET', '/pets')).rejects.toMatchObject({ status: 401 });
    expect(net.to('/auth/refresh')).toHaveLength(0);
  });

  // These statuses are a verdict on the refresh token itself, so the pair is dropped from both the
  // store and memory.
  it.each([400, 401, 403])('a refresh refused with %i erases both tokens', async (status) => {
    serve(refreshRoute(() => jsonAnswer(status, { error: { code: 'INVALID_REFRESH' } }), acceptsOnly('access-2')));
    await expect(apiRequest('GET', '/pets')).rejects.toMatchObject({ status: 401 });
    expect(fakeSecureStore.data.size).toBe(0);
    await expect(loadStoredTokens()).resolves.toEqual({ accessToken: null, refreshToken: null });
  });

  // None of these outcomes proves the refresh token bad, so the user stays signed in. An
  // incomplete pair must not be stored in part, or access-2 would end up beside refresh-1.
  it.each([
    ['500', () => jsonAnswer(500, {})],
    ['503', () => jsonAnswer(503, {})],
    ['429', () => jsonAnswer(429, { error: { code: 'RATE_LIMITED' } })],
    ['no connection', () => 'network-error' as const],
    ['2xx without both tokens', () => jsonAnswer(200, { data: { access_token: 'access-2' } })],
    ['2xx with an empty token', () => jsonAnswer(200, { data: { access_token: 'access-2', refresh_token: '' } })],
  ])('a refresh that fails with %s keeps both tokens', async (_name, refreshAnswer) => {
    serve(refreshRoute(refreshAnswer, acceptsOnly('access-2')));
    await expect(apiRequest('GET', '/pets')).rejects.toMatchObject({ status: 401 });
    expect(fakeSecureStore.data.get('zenmo.access_token')).toBe('access-1');
    expect(fakeSecureStore.data.get('zenmo.refresh_token')).toBe('refresh-1');
    await expect(loadStoredTokens()).resolves.toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  });

  // All three leave with access-1 and are refused, then wait for the same refresh: three first
  // tries, one refresh and three repeats.
  it('concurrent 401 answers share one refresh', async () => {
    serve(refreshRoute(newPair, acceptsOnly('access-2')));
    const results = await Promise.all([apiRequest('GET', '/pets'), apiRequest('GET', '/pets'), apiRequest('/pets')]);
    expect(results).toEqual([[{ id: 1 }], [{ id: 1 }], [{ id: 1 }]]);
    expect(net.to('/auth/refresh')).toHaveLength(1);
    expect(net.to('/pets').filter((r) => r.headers.Authorization === 'Bearer access-2')).toHaveLength(3);
  });

  // The held request is refused for access-1 after access-2 has taken its place. The sent token
  // differs from the current one, so the repeat can go out directly, and the refresh count stays
  // at one.
  it('a 401 to a token already replaced repeats without spending the new refresh token', async () => {
    let releaseFirst: (answer: Response) => void = () => undefined;
    const late = new Promise<Response>((resolve) => (releaseFirst = resolve));
    let petCalls = 0;
    serve(
      refreshRoute(newPair, (auth) => {
        petCalls += 1;
        if (petCalls === 1) return late; // answers after the other request has refreshed
        return acceptsOnly('access-2')(auth);
      }),
    );
    // Started first and not awaited, so it takes the held answer; the next call runs through its
    // own 401, refresh and repeat before the late 401 is released.
    const slow = apiRequest('GET', '/pets');
    await apiRequest('GET', '/pets');
    releaseFirst(jsonAnswer(401, { error: {} }));
    await expect(slow).resolves.toEqual([{ id: 1 }]);
    expect(net.to('/auth/refresh')).toHaveLength(1);
  });
});

describe('tokens', () => {
  // With reads failing as well, the pair can only come from memory, which proves the failed write
  // did not discard it.
  it('keeps the in-memory pair when the secure store fails to write', async () => {
    fakeSecureStore.fail.write = true;
    await expect(setStoredTokens('a', 'r')).resolves.toBeUndefined();
    fakeSecureStore.fail.write = false;
    fakeSecureStore.fail.read = true;
    await expect(loadStoredTokens()).resolves.toEqual({ accessToken: 'a', refreshToken: 'r' });
  });

  // `beforeEach` stored refresh-1, so the key has to be removed actively; skipping the write would
  // leave the old token behind.
  it('deletes the key of an absent token', async () => {
    await setStoredTokens('a', null);
    expect([...fakeSecureStore.data.keys()]).toEqual(['zenmo.access_token']);
  });
});

describe('errorMessageOf', () => {
  const general = 'Ocurrió un inconveniente. Intenta nuevamente.';
  // A message is shown only when it is a non-empty `message` member, whether on an Error or a
  // plain record. A bare text such as 'boom' is not shown to the user and gets the general
  // sentence.
  it.each([
    ['an ApiError', new ApiError(400, 'X', 'Correo inválido'), 'Correo inválido'],
    ['an Error', new Error('Sin permisos'), 'Sin permisos'],
    ['an Error without a message', new Error(''), general],
    ['a text', 'boom', general],
    ['nothing', undefined, general],
    ['a record with a message', { message: 'Falló la impresión' }, 'Falló la impresión'],
  ])('%s', (_name, failure, text) => {
    expect(errorMessageOf(failure)).toBe(text);
  });
});
