/*
 * Sends requests that must be refused and checks the status, the code and the { error: { code,
 * message, details } } shape of the answers, once for each entry of TEST_DATABASES. One app,
 * started in beforeAll, serves the whole suite through t.call. The last tests look into the
 * validation details and at two successful answers.
 */
import { DEMO_ACCESS_TOKEN, DEMO_REFRESH_TOKEN } from '@/store/demo-settings';

import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

describe.each(TEST_DATABASES)('answer envelope (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // The small limit lets the 4000-character password of the oversize case cross it, while the
    // other bodies stay far below 2048 bytes.
    t = await startTestApp(kind, { bodyLimitBytes: 2048 });
  });
  afterAll(() => t.close());

  test.each([
    ['unknown route', 'GET', '/no-such-thing', undefined, {}, 404, 'NOT_FOUND'],
    ['malformed JSON', 'POST', '/auth/login', '{"email": ', {}, 400, 'INVALID_JSON'],
    ['prototype poisoning', 'POST', '/auth/login', '{"__proto__": {"role": "admin"}}', {}, 400, 'INVALID_JSON'],
    ['oversize body', 'POST', '/auth/login', JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(4000) }), {}, 413, 'PAYLOAD_TOO_LARGE'],
    ['not JSON', 'POST', '/auth/login', 'email=a', { 'content-type': 'text/plain' }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['missing token', 'GET', '/pets', undefined, {}, 401, 'UNAUTHORIZED'],
    ['malformed header', 'GET', '/pets', undefined, { authorization: 'Token abc' }, 401, 'UNAUTHORIZED'],
    ['the app\'s demo access token', 'GET', '/me', undefined, { authorization: `Bearer ${DEMO_ACCESS_TOKEN}` }, 401, 'INVALID_TOKEN'],
    ['the app\'s demo refresh token', 'POST', '/auth/refresh', JSON.stringify({ refresh_token: DEMO_REFRESH_TOKEN }), {}, 401, 'INVALID_REFRESH_TOKEN'],
    ['an unknown token', 'GET', '/me', undefined, { authorization: `Bearer ${'A'.repeat(43)}` }, 401, 'INVALID_TOKEN'],
  ])('%s answers in the envelope', async (_name, method, url, body, headers, status, code) => {
    const answer = await t.call(method, url, { body, headers: headers as Record<string, string> });
    expect(answer.status).toBe(status);
    // toEqual compares the whole body, so a stack or a status field added beside error, or inside
    // it, fails here.
    expect(answer.body).toEqual({ error: { code, message: expect.any(String), details: expect.any(Object) } });
    // A message must not carry a stack frame, an "Error:" prefix or one of Fastify's FST_ codes.
    expect(answer.body.error.message).not.toMatch(/at .*\.ts|Error:|FST_/);
  });

  test.each([
    ['GET', '/me'],
    ['PUT', '/me/privacy'],
    ['GET', '/me/export'],
    ['POST', '/auth/logout'],
    ['GET', '/pets'],
    ['POST', '/pets'],
    ['GET', '/lost-reports'],
    ['POST', '/lost-reports'],
    ['POST', '/lost-reports/1/resolve'],
    ['POST', '/events'],
    ['POST', '/events/1/attend'],
  ])('%s %s needs a session', async (method, url) => {
    // POST /pets with {} lacks its required fields, so a 401 there shows that the session is
    // checked before the body.
    const answer = await t.call(method, url, { body: method === 'GET' ? undefined : {} });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('UNAUTHORIZED');
  });

  it('names every invalid field in a validation failure, with a Spanish message', async () => {
    const answer = await t.call('POST', '/auth/register', { body: { email: 'no-es-correo', password: 'corta' } });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION_ERROR');
    // full_name and accept_privacy are absent and the other two are malformed: one answer has to
    // report both kinds together.
    expect(Object.keys(answer.body.error.details.fields)).toEqual(
      expect.arrayContaining(['full_name', 'email', 'password', 'accept_privacy']),
    );
    // validationError takes the first field's message as the headline, and JSON keeps the order of
    // the keys.
    expect(answer.body.error.message).toBe(Object.values(answer.body.error.details.fields)[0]);
  });

  it('reads an empty JSON body as no body (the app posts logout with Content-Type only)', async () => {
    const { token } = await t.signUp();
    const answer = await t.call('POST', '/auth/logout', { token, body: '' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: { logged_out: true } });
  });

  it('answers health and marks API answers as not cacheable', async () => {
    const answer = await t.call('GET', '/health');
    expect(answer.body).toEqual({ data: { status: 'ok' } });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});
