/*
 * Posts embeddings of the wrong length, type, range or size to the identify route as hand-written
 * JSON text and expects a refusal in the usual error envelope. One app and one enrolled pet serve
 * all the cases, so the closing search also proves that the refusals left matching intact.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { EMBEDDING } from './harness';

/**
 * Both 413 rows must exceed these 65,536 bytes; the 5,000-deep nesting is only about 10,000
 * characters, so it gets past the limit and fails with 400.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * Built as text because JSON.stringify would write Infinity as null, and 1e400 has to reach the
 * server's own parser.
 */
const bodyWith = (embedding: string) => `{"modality":"nose_print","species":"dog","lat":4.6682,"lng":-74.0536,"embedding":${embedding}}`;
/**
 * Cosines are finite and not all zero, so with 127 or 129 of them the count is the only thing
 * wrong.
 */
const values = (n: number) => `[${Array.from({ length: n }, (_, i) => Math.cos(i)).join(',')}]`;

describe.each(TEST_DATABASES)('identify with hostile embeddings (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { bodyLimitBytes: BODY_LIMIT });
    const { token } = await t.signUp();
    const pet = await t.createPet(token);
    await t.call('POST', `/pets/${pet.id}/biometrics`, {
      token,
      body: { modality: 'nose_print', embedding: EMBEDDING, model_version: 'zenmo-nose-v1-int8', quality_score: 90, capture_time_ms: 800 },
    });
  });
  afterAll(() => t.close());

  const identify = (raw: string) => t.call('POST', '/biometrics/identify', { body: raw });

  test.each([
    ['127 values', 400, bodyWith(values(127))],
    ['129 values', 400, bodyWith(values(129))],
    ['no values', 400, bodyWith('[]')],
    ['strings', 400, bodyWith(`[${Array(128).fill('"0.5"').join(',')}]`)],
    ['1e400 (Infinity once parsed)', 400, bodyWith(`[1e400${',0.1'.repeat(127)}]`)],
    ['-1e400', 400, bodyWith(`[-1e400${',0.1'.repeat(127)}]`)],
    ['null values', 400, bodyWith(`[${Array(128).fill('null').join(',')}]`)],
    ['nested lists', 400, bodyWith(`[${Array(128).fill('[0.1]').join(',')}]`)],
    ['an object', 400, bodyWith('{"length":128}')],
    ['all zeros', 400, bodyWith(`[${Array(128).fill(0).join(',')}]`)],
    ['1e308 values', 400, bodyWith(`[${Array(128).fill('1e308').join(',')}]`)],
    ['a huge list', 413, bodyWith(values(20_000))],
    ['a huge string', 413, bodyWith(`"${'9'.repeat(BODY_LIMIT)}"`)],
    ['deeply nested lists', 400, bodyWith(`${'['.repeat(5000)}${']'.repeat(5000)}`)],
  ])('%s answers %i in the envelope, never a 5xx', async (_name, status, raw) => {
    const answer = await identify(raw);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { code: expect.any(String), message: expect.any(String), details: expect.any(Object) } });
  });

  it('still finds the enrolled pet with 128 finite values after the attacks', async () => {
    const answer = await identify(bodyWith(JSON.stringify(EMBEDDING)));
    expect(answer.status).toBe(200);
    // The enrolled vector is searched with itself, so the similarity must lie within 0.0005 of 1.
    expect(answer.body.data.candidates[0].similarity).toBeCloseTo(1, 3);
  });
});
