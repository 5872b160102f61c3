/*
 * Enrols forty pets under distinct synthetic nose prints, restarts the service and checks that the
 * same vectors still lead to the same pets. The helpers make the test repeatable: embedding gives
 * the same vector for the same seed, so an enrolment and a later query match exactly, while
 * savedGraphMeta and waitFor hold the first restart back until an index file is on disk. The order
 * matters, because the later steps replace one pet's print and restart again to see that the
 * replacement lasts.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

// Identification across a restart of the service, with limits low enough that the pets sit in a saved graph.

/** Independent pseudo-random values per seed: two seeds meet near a cosine of 0, far below the threshold. */
function embedding(seed: number): number[] {
  let a = (seed + 1) * 2654435761;
  return Array.from({ length: 128 }, () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return Number((a / 2 ** 32 - 0.5).toFixed(6));
  });
}

/**
 * Walks the index folder with a stack instead of recursion and returns the first meta.json found
 * at any depth. A folder that does not exist yet is skipped, so null simply means nothing has been
 * saved so far.
 */
function savedGraphMeta(dataDir: string): string | null {
  const stack = [path.join(dataDir, 'nose-index')];
  while (stack.length > 0) {
    const dir = stack.pop() as string;
    if (!existsSync(dir)) continue;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) stack.push(path.join(dir, entry.name));
      else if (entry.name === 'meta.json') return path.join(dir, entry.name);
    }
  }
  return null;
}

async function waitFor(check: () => boolean, ms = 20_000): Promise<void> {
  for (const start = Date.now(); !check(); ) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each(TEST_DATABASES)('identification after a restart (%s)', (kind) => {
  let t: TestApp;
  afterAll(() => t.close());

  it('answers from the saved graph and from enrolments made since', async () => {
    // Forty pets exceed both limits, 16 and 8.
    t = await startTestApp(kind, { identifyExactBelow: 16, identifyGraphBatch: 8, seedDemoData: false });
    const owner = await t.signUp();
    const pets: { id: number; name: string }[] = [];
    for (let i = 0; i < 40; i += 1) pets.push(await t.createPet(owner.token, { name: `Mascota ${i}` }));
    const enrol = (petId: number, seed: number) =>
      t.call('POST', `/pets/${petId}/biometrics`, {
        token: owner.token,
        body: { modality: 'nose_print', embedding: embedding(seed), model_version: 'zenmo-nose-v1-int8', quality_score: 90, capture_time_ms: 50 },
      });
    for (const [i, pet] of pets.entries()) expect((await enrol(pet.id, i)).status).toBe(201);
    const identify = async (seed: number) =>
      (await t.call('POST', '/biometrics/identify', { body: { modality: 'nose_print', embedding: embedding(seed) } })).body.data.candidates[0]?.pet_name;

    // Restarting earlier could leave no graph on disk to load, and the lookups below would then
    // not exercise it.
    await waitFor(() => savedGraphMeta(t.config.dataDir) !== null);
    t = await t.restart();
    for (const i of [0, 17, 39]) expect(await identify(i)).toBe(`Mascota ${i}`);

    // Re-enrolled after the restart: found by the new capture, no longer by the old one.
    expect((await enrol(pets[5].id, 1005)).status).toBe(201);
    expect(await identify(1005)).toBe('Mascota 5');
    // Passes with another pet's name as well as with undefined, which the optional chaining in
    // identify gives for an empty candidate list.
    expect(await identify(5)).not.toBe('Mascota 5');
    t = await t.restart();
    expect(await identify(1005)).toBe('Mascota 5');
    expect(await identify(39)).toBe('Mascota 39');
  });
});
