import { installFakeFetch, jsonAnswer, type FakeFetch } from '@/api/testing/fake-fetch';
import { fakePet } from '@/test/fixtures';
import { fakeKeyValueStorage as storage } from '@/test/platform-fakes';
// Loaded here once, so that every fresh copy of our modules talks to these same fakes.
import '@react-native-async-storage/async-storage';
import 'expo-secure-store';

import type { PetDossier } from './types';

const CACHE_KEY = 'zenmo.offline_cache.v1';
const OUTBOX_KEY = 'zenmo.outbox_queue.v1';

// Each case starts a new process: fresh in-memory copies over fresh fake storage.
function freshProcess() {
  let modules!: {
    offline: typeof import('./index');
    api: typeof import('@/api');
  };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules = { offline: require('./index'), api: require('@/api') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return {
    ...modules.offline,
    flushOfflineOutbox: modules.api.flushOfflineOutbox,
    setStoredTokens: modules.api.setStoredTokens,
    storage,
    stored: (key: string) => JSON.parse(storage.data.get(key) ?? 'null'),
  };
}

const luna = fakePet({ id: 1, uuid: 'uuid-luna' });
const milo = fakePet({ id: 2, uuid: 'uuid-milo', species: 'cat' });
const dossierOf = (pet = luna, updatedAt = '2026-12-01T10:00:00.000Z'): PetDossier => ({
  pet,
  vaccinations: [{ id: 1 }],
  dewormings: [],
  medicalRecords: [],
  measurements: [],
  reminders: [],
  updatedAt,
});

describe('offline cache', () => {
  it('starts at the defaults and ignores a stored text that is not JSON', async () => {
    const p = freshProcess();
    p.storage.data.set(CACHE_KEY, '{not json');
    await expect(p.loadOfflineCache()).resolves.toEqual({
      lastSyncAt: null,
      pets: [],
      healthByPetUuid: {},
      dossiersById: {},
      reminders: [],
    });
  });

  it('replaces memory whole with the stored document, without the defaults', async () => {
    const p = freshProcess();
    p.storage.data.set(CACHE_KEY, JSON.stringify({ pets: [luna] }));
    await expect(p.loadOfflineCache()).resolves.toEqual({ pets: [luna] });
  });

  it('saving only pets keeps the maps and the reminders', async () => {
    const p = freshProcess();
    await p.loadOfflineCache();
    await p.saveOfflineCache({ reminders: [{ id: 9 } as never], dossiersById: { '1': dossierOf() } });
    await p.savePetHealthSnapshot('uuid-luna', { vaccinations: [{ id: 3 }] });
    const saved = await p.saveOfflineCache({ pets: [luna, milo] });
    expect(saved.pets).toEqual([luna, milo]);
    expect(saved.reminders).toEqual([{ id: 9 }]);
    expect(Object.keys(saved.dossiersById)).toEqual(['1']);
    expect(Object.keys(saved.healthByPetUuid)).toEqual(['uuid-luna']);
    expect(p.stored(CACHE_KEY)).toEqual(saved);
  });

  it('merges the maps one level deep: other entries stay, the named entry is replaced whole', async () => {
    const p = freshProcess();
    await p.loadOfflineCache();
    await p.savePetHealthSnapshot('uuid-luna', { vaccinations: [{ id: 1 }], alerts: [{ id: 1 }] });
    await p.savePetHealthSnapshot('uuid-milo', { vaccinations: [{ id: 2 }] });
    const replacement = { ...(await p.loadOfflineCache()).healthByPetUuid['uuid-luna'], alerts: [] };
    replacement.vaccinations = [];
    const saved = await p.saveOfflineCache({ healthByPetUuid: { 'uuid-luna': replacement } });
    expect(saved.healthByPetUuid['uuid-luna']).toEqual(replacement);
    expect(saved.healthByPetUuid['uuid-milo'].vaccinations).toEqual([{ id: 2 }]);
  });

  it('fills a new snapshot from the defaults and later calls replace only what they name', async () => {
    const p = freshProcess();
    await p.loadOfflineCache();
    await p.savePetHealthSnapshot('uuid-luna', { vaccinations: [{ id: 1 }] });
    await p.savePetHealthSnapshot('uuid-luna', { dewormings: [{ id: 7 }] });
    const cache = p.stored(CACHE_KEY);
    expect(cache.healthByPetUuid['uuid-luna']).toEqual({
      summary: null,
      vaccinations: [{ id: 1 }],
      dewormings: [{ id: 7 }],
      records: [],
      alerts: [],
      growth: { logs: [], latest_weight_kg: null, overall_weight_change_pct: null },
    });
    expect(typeof cache.lastSyncAt).toBe('string');
  });

  it('finds a dossier by the number and by its text, and a later dossier replaces it', async () => {
    const p = freshProcess();
    await p.loadOfflineCache();
    await p.saveOfflineDossier(5, dossierOf(luna, '2026-12-01T10:00:00.000Z'));
    await p.saveOfflineDossier('5', dossierOf(luna, '2026-12-02T10:00:00.000Z'));
    const byNumber = await p.loadOfflineDossier(5);
    expect(byNumber?.updatedAt).toBe('2026-12-02T10:00:00.000Z');
    await expect(p.loadOfflineDossier('5')).resolves.toEqual(byNumber);
    await expect(p.loadOfflineDossier(6)).resolves.toBeNull();
  });

  it('overlapping saves all land in memory and in storage', async () => {
    const p = freshProcess();
    await p.loadOfflineCache();
    await Promise.all([
      p.savePetHealthSnapshot('uuid-luna', { vaccinations: [{ id: 1 }] }),
      p.savePetHealthSnapshot('uuid-luna', { records: [{ id: 2 }] }),
      p.saveOfflineDossier(1, dossierOf()),
    ]);
    const cache = p.stored(CACHE_KEY);
    expect(cache.healthByPetUuid['uuid-luna']).toMatchObject({ vaccinations: [{ id: 1 }], records: [{ id: 2 }] });
    expect(Object.keys(cache.dossiersById)).toEqual(['1']);
  });

  it('a save before any read in the process keeps what earlier runs stored', async () => {
    const p = freshProcess();
    p.storage.data.set(CACHE_KEY, JSON.stringify({ pets: [luna], dossiersById: { '2': dossierOf(milo) } }));
    await p.saveOfflineDossier(1, dossierOf());
    expect(Object.keys(p.stored(CACHE_KEY).dossiersById).sort()).toEqual(['1', '2']);
    expect(p.stored(CACHE_KEY).pets).toEqual([luna]);
  });

  it('a load whose read overlaps a save never brings the older document back', async () => {
    const p = freshProcess();
    p.storage.data.set(CACHE_KEY, JSON.stringify({ pets: [luna], dossiersById: {} }));
    await p.loadOfflineCache();
    const [loaded] = await Promise.all([
      p.loadOfflineCache(),
      p.saveOfflineCache({ pets: [luna, milo] }),
      p.saveOfflineDossier(2, dossierOf(milo)),
    ]);
    expect(loaded.pets).toEqual([luna, milo]);
    await p.saveOfflineCache({ reminders: [] });
    expect(p.stored(CACHE_KEY).pets).toEqual([luna, milo]);
    expect(Object.keys(p.stored(CACHE_KEY).dossiersById)).toEqual(['2']);
  });

  it('an outbox read that overlaps a new entry keeps the entry', async () => {
    const p = freshProcess();
    p.storage.data.set(OUTBOX_KEY, JSON.stringify([{ id: 'o', method: 'POST', path: '/y', createdAt: 'x', attempts: 0 }]));
    await p.getOutboxQueue();
    const [read] = await Promise.all([p.getOutboxQueue(), p.enqueueOutboxMutation({ id: 'n', method: 'POST', path: '/x' })]);
    expect(read.map((entry) => entry.id)).toEqual(['o', 'n']);
    await p.removeOutboxMutation('nada');
    expect(p.stored(OUTBOX_KEY).map((entry: { id: string }) => entry.id)).toEqual(['o', 'n']);
  });

  it('swallows storage failures: a failed read keeps memory, a failed write leaves storage behind', async () => {
    const p = freshProcess();
    await p.loadOfflineCache();
    await p.saveOfflineCache({ pets: [luna] });
    p.storage.fail.write = true;
    await expect(p.saveOfflineCache({ pets: [luna, milo] })).resolves.toMatchObject({ pets: [luna, milo] });
    expect(p.stored(CACHE_KEY).pets).toEqual([luna]);
    p.storage.fail.write = false;
    p.storage.fail.read = true;
    await expect(p.loadOfflineCache()).resolves.toMatchObject({ pets: [luna, milo] });
    await expect(p.loadOfflineDossier(1)).resolves.toBeNull();
  });
});

describe('outbox', () => {
  let net: FakeFetch | undefined;
  afterEach(() => {
    net?.restore();
    net = undefined;
    jest.useRealTimers();
  });

  it('moves a re-queued id to the end with its new content and time', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate'] });
    const p = freshProcess();
    await p.enqueueOutboxMutation({ id: 'a', method: 'post', path: '/pets', body: { v: 1 } });
    await p.enqueueOutboxMutation({ id: 'b', method: 'PUT', path: '/me/privacy', body: {}, origin: 'profile' });
    jest.setSystemTime(new Date('2026-12-22T11:00:00.000Z'));
    const queue = await p.enqueueOutboxMutation({ id: 'a', method: 'post', path: '/pets', body: { v: 2 } });
    expect(queue).toEqual([
      { id: 'b', method: 'PUT', path: '/me/privacy', body: {}, origin: 'profile', createdAt: '2026-12-22T10:00:00.000Z', attempts: 0 },
      { id: 'a', method: 'post', path: '/pets', body: { v: 2 }, idempotencyKey: expect.any(String), createdAt: '2026-12-22T11:00:00.000Z', attempts: 0 },
    ]);
    expect(p.stored(OUTBOX_KEY)).toEqual(queue);
  });

  it('sets createdAt and attempts itself', async () => {
    const p = freshProcess();
    const [entry] = await p.enqueueOutboxMutation({ id: 1, method: 'POST', path: '/x', createdAt: 'old', attempts: 4 });
    expect(entry.attempts).toBe(0);
    expect(entry.createdAt).not.toBe('old');
  });

  it('a queue change before any read keeps the entries stored earlier', async () => {
    const p = freshProcess();
    p.storage.data.set(OUTBOX_KEY, JSON.stringify([{ id: 'old', method: 'POST', path: '/a', createdAt: 'x', attempts: 0 }]));
    const queue = await p.enqueueOutboxMutation({ id: 'new', method: 'POST', path: '/b' });
    expect(queue.map((entry) => entry.id)).toEqual(['old', 'new']);
  });

  it('ignores a stored queue that is not a JSON list', async () => {
    const p = freshProcess();
    p.storage.data.set(OUTBOX_KEY, '{"id":1}');
    await expect(p.getOutboxQueue()).resolves.toEqual([]);
    await p.removeOutboxMutation('nothing');
    expect(p.stored(OUTBOX_KEY)).toEqual([]);
  });

  async function queueThree(p: ReturnType<typeof freshProcess>) {
    await p.setStoredTokens('access-1', 'refresh-1');
    await p.enqueueOutboxMutation({ id: 1, method: 'post', path: 'pets', body: { name: 'Toby' } });
    await p.enqueueOutboxMutation({ id: 2, method: 'put', path: '/me/privacy', body: { share_contact_always: true } });
    await p.enqueueOutboxMutation({ id: 3, method: 'delete', path: '/pets/9' });
  }

  it('sends nothing for an empty queue', async () => {
    const p = freshProcess();
    net = installFakeFetch(() => jsonAnswer(200, { data: {} }));
    await expect(p.flushOfflineOutbox()).resolves.toBe(0);
    expect(net.requests).toHaveLength(0);
  });

  it.each([
    ['all succeed', [200, 201, 204], 3, []],
    ['the first fails', [500, 200, 200], 0, [1, 2, 3]],
    ['the second fails', [200, 422, 200], 1, [2, 3]],
    ['no connection at the third', [200, 200, 'network-error'], 2, [3]],
  ] as const)('sends oldest first and stops at the first failure: %s', async (_name, answers, sent, left) => {
    const p = freshProcess();
    await queueThree(p);
    let call = 0;
    net = installFakeFetch(() => {
      const answer = answers[call++];
      if (answer === 'network-error') return answer;
      return answer === 204 ? new Response(null, { status: 204 }) : jsonAnswer(answer, {});
    });
    await expect(p.flushOfflineOutbox()).resolves.toBe(sent);
    const queue = p.stored(OUTBOX_KEY) as { id: number; attempts: number }[];
    expect(queue.map((entry) => entry.id)).toEqual(left);
    expect(queue.every((entry) => entry.attempts === 0)).toBe(true);
    expect(net.requests.map((r) => r.method)).toEqual(['POST', 'PUT', 'DELETE'].slice(0, Math.min(3, sent + 1)));
    expect(net.requests[0]).toMatchObject({ url: expect.stringMatching(/\/api\/v1\/pets$/), body: '{"name":"Toby"}' });
    expect(net.requests[0].headers.Authorization).toBe('Bearer access-1');
  });

  it('a queued create keeps one Idempotency-Key across the passes that send it', async () => {
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    await p.enqueueOutboxMutation({ id: 'm', method: 'POST', path: '/pets/1/measurements', body: { weight_kg: 9 } });
    await p.enqueueOutboxMutation({ id: 'n', method: 'PUT', path: '/me/privacy', body: {} });
    // The first answer is lost on the way back: the server may have stored it, so the retry must be the same create.
    let answers = 0;
    net = installFakeFetch(() => (answers++ === 0 ? 'network-error' : jsonAnswer(201, { data: { id: 1 } })));
    await expect(p.flushOfflineOutbox()).resolves.toBe(0);
    await expect(p.flushOfflineOutbox()).resolves.toBe(2);
    const [first, again, privacy] = net.requests.map((request) => request.headers['Idempotency-Key']);
    expect(first).toMatch(/^[\w-]{16,}$/);
    expect(again).toBe(first);
    expect(privacy).toBeUndefined();
  });

  it('two overlapping passes never send an entry twice', async () => {
    const p = freshProcess();
    await queueThree(p);
    net = installFakeFetch(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      return jsonAnswer(200, {});
    });
    const counts = await Promise.all([p.flushOfflineOutbox(), p.flushOfflineOutbox()]);
    expect(net.requests).toHaveLength(3);
    expect(counts).toEqual([3, 3]);
    expect(p.stored(OUTBOX_KEY)).toEqual([]);
    await expect(p.flushOfflineOutbox()).resolves.toBe(0);
  });
});
