/*
 * Exercises the password pool at two levels: directly, for its thread cap, bounded queue and
 * release, and through a test server, where a burst of logins must get quick 503 answers while
 * another route still responds. The direct tests use pools of their own, so their counts start
 * from zero.
 */
import { startTestApp, type TestApp } from '../test/test-app';
import { createPasswordPool, maxPasswordThreads } from './password-pool';

const OPTIONS = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

describe('password pool', () => {
  it('runs at most its threads at once, queues up to its limit and refuses the rest with 503 and Retry-After', async () => {
    const pool = createPasswordPool({ threads: 2, queueLimit: 3 });
    const hash = await pool.hash('Perrito2026', OPTIONS);
    // All ten calls are made before any can finish: two take threads, three fill the queue and the
    // other five are refused, hence five and five below.
    const outcomes = await Promise.allSettled(Array.from({ length: 10 }, () => pool.verify(hash, 'Perrito2026')));
    const refused = outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason);
    expect(outcomes.filter((o) => o.status === 'fulfilled' && o.value === true)).toHaveLength(5);
    expect(refused).toHaveLength(5);
    expect(refused[0]).toMatchObject({ statusCode: 503, code: 'SERVICE_BUSY', headers: { 'retry-after': '2' } });
    expect(pool.stats().peakThreads).toBe(2);
    expect(await pool.verify(hash, 'otra-clave')).toBe(false);
    // Only idle threads are ended, so the count reaches 0 because every job has already settled.
    await pool.release();
    expect(pool.stats().threads).toBe(0);
  });

  it('never takes more than cores − 2 threads', () => {
    const pool = createPasswordPool({ threads: 1, queueLimit: 1 });
    // The cap is applied by `configure`, not to the settings given at creation, so the test has to
    // go through it.
    pool.configure({ threads: 10_000, queueLimit: 1 });
    expect(pool.stats().settings.threads).toBe(maxPasswordThreads());
    expect(maxPasswordThreads()).toBeGreaterThanOrEqual(1);
  });
});

describe('a login flood against a small pool', () => {
  let t: TestApp;
  let account: { email: string };
  beforeAll(async () => {
    t = await startTestApp('sqlite', { passwordHashThreads: 1, passwordHashQueue: 1 });
    account = await t.signUp();
  });
  afterAll(() => t.close());

  it('answers 503 with Retry-After past the queue, while other requests are served', async () => {
    // Not awaited here, so the logins are still in flight when the health request is sent.
    const logins = Array.from({ length: 8 }, () => t.call('POST', '/auth/login', { body: { email: account.email, password: 'Adivina2026' } }));
    const health = await t.call('GET', '/health');
    const answers = await Promise.all(logins);
    expect(health.status).toBe(200);
    // One thread and one queued hash: of eight logins arriving together, the first two are checked, the rest refused.
    expect(answers.filter((a) => a.status === 401).length).toBeGreaterThanOrEqual(2);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    // How many are checked depends on timing, since a hash that ends early frees a place. The
    // counts above are therefore minimums, and this sum shows that no login got any other status.
    expect(busy.length + answers.filter((a) => a.status === 401).length).toBe(8);
    expect(busy[0].headers['retry-after']).toBe('2');
    expect(busy[0].body.error).toMatchObject({ code: 'SERVICE_BUSY', message: expect.stringContaining('Intenta nuevamente en unos segundos') });
  });
});
