/*
 * Runs `startOutboxSync` against a fake server and counts the writes that reach it. Each test
 * begins signed in with one measurement queued, then pulls one of the three triggers by hand: the
 * connection, the retry interval or the app's return to the foreground. Timers are faked so that a
 * minute passes at once, and the app-state listener is captured so that a test can call it.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { fakeServer, jsonAnswer, type FakeServer } from '@/test/fake-server';
import { setStoredTokens } from '@/api';
import { enqueueOutboxMutation, peekOutboxQueue, removeOutboxMutation } from '@/offline';
import { fakePet } from '@/test/fixtures';
import { fakeNetInfo } from '@/test/platform-fakes';

import { useAppStore } from './app-store';
import { OUTBOX_RETRY_MS, startOutboxSync } from './outbox-sync';

const luna = fakePet({ id: 1 });
let net: FakeServer;
let stop: () => void;
let foreground: ((state: AppStateStatus) => void) | undefined;

/**
 * Counts writes alone, since a refresh of the pets also sends a read.
 */
const sentWrites = () => net.requests.filter((request) => request.method === 'POST').length;
const drain = async () => {
  // Lets promise chains started by a callback move on without advancing the clock, so the retry
  // interval cannot be what sent the write.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(async () => {
  // Must precede `startOutboxSync`, or its interval would run on the real clock. The three
  // functions left real let asynchronous work continue while timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground = listener as (state: AppStateStatus) => void;
    return { remove: () => (foreground = undefined) } as ReturnType<typeof AppState.addEventListener>;
  });
  await setStoredTokens('access-1', 'refresh-1');
  useAppStore.setState({ isHydrated: true, isAuthenticated: true, isDemo: false, isOffline: false, pets: [luna], selectedPetId: 1 });
  net = fakeServer((request) => (request.method === 'POST' ? jsonAnswer(201, { data: { id: 9 } }) : jsonAnswer(200, { data: { items: [luna] } })));
  await enqueueOutboxMutation({ id: 'w', method: 'POST', path: '/pets/1/measurements', body: { weight_kg: 9 }, kind: 'measurement', petId: 1 });
  stop = startOutboxSync();
});

afterEach(async () => {
  stop();
  net.restore();
  // Loops over a copy, so removing entries cannot disturb the iteration.
  for (const entry of [...peekOutboxQueue()]) await removeOutboxMutation(entry.id);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('when queued writes are sent', () => {
  it('not while the phone says it is offline, and at once when its connection returns', async () => {
    fakeNetInfo.set(false);
    expect(useAppStore.getState().isOffline).toBe(true);
    // The interval does fire here, but a pass is skipped while the last reported connection is
    // false.
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS);
    expect(sentWrites()).toBe(0);
    fakeNetInfo.set(true);
    await drain();
    await jest.advanceTimersByTimeAsync(0);
    expect(sentWrites()).toBe(1);
    expect(useAppStore.getState()).toMatchObject({ isOffline: false, pendingOutboxCount: 0 });
  });

  it('every minute when the server was unreachable but the network never changed', async () => {
    // Only the store's flag is set, with no connection loss reported, so the interval stays
    // allowed to send and takes the refresh path.
    useAppStore.setState({ isOffline: true });
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS - 1);
    expect(sentWrites()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(sentWrites()).toBe(1);
    expect(useAppStore.getState()).toMatchObject({ isOffline: false, pendingOutboxCount: 0 });
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS);
    // The two requests are the write and one read from the first pass. The second minute adds none
    // because the queue is empty.
    expect(net.requests).toHaveLength(2);
  });

  it('when the app comes back to the foreground with writes waiting', async () => {
    foreground?.('background');
    expect(sentWrites()).toBe(0);
    foreground?.('active');
    await drain();
    expect(sentWrites()).toBe(1);
  });

  it('never for the demo account or while signed out', async () => {
    useAppStore.setState({ isDemo: true });
    foreground?.('active');
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS);
    useAppStore.setState({ isDemo: false, isAuthenticated: false });
    // Lost and regained, the connection would trigger a refresh for a signed-in user.
    fakeNetInfo.set(false);
    fakeNetInfo.set(true);
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS);
    expect(net.requests).toHaveLength(0);
  });
});
