// Its own file: a cold process whose first reads of the outbox fail while writes still work.
import { enqueueOutboxMutation, getOutboxQueue } from '@/offline';
import { fakeKeyValueStorage } from '@/test/platform-fakes';

/**
 * The case seeds and reads storage under this key directly, so it must equal the one the outbox
 * uses.
 */
const OUTBOX_KEY = 'zenmo.outbox_queue.v1';
const stored = [{ id: 'guardada', method: 'POST', path: '/pets/1/measurements', body: {}, createdAt: '2026-12-19T10:00:00.000Z', attempts: 0 }];

it('keeps the stored queue when a write is queued while storage cannot be read, and adds the new one after it', async () => {
  fakeKeyValueStorage.write(OUTBOX_KEY, JSON.stringify(stored));
  fakeKeyValueStorage.fail.read = true;
  await enqueueOutboxMutation({ id: 'nueva', method: 'POST', path: '/pets/1/purchases', body: { amount_cop: 1000 } });
  // Looks into `data` because `read` would still throw. The stored text must be untouched: saving
  // a queue that holds just "nueva" would wipe out "guardada".
  expect(JSON.parse(fakeKeyValueStorage.data.get(OUTBOX_KEY) as string)).toEqual(stored);

  fakeKeyValueStorage.fail.read = false;
  // The first read that works joins both parts, the stored entry ahead of the newer one.
  expect((await getOutboxQueue()).map((entry) => entry.id)).toEqual(['guardada', 'nueva']);
  // The joined queue must also have been written back, not merely returned.
  expect(JSON.parse(fakeKeyValueStorage.read(OUTBOX_KEY) as string).map((entry: { id: string }) => entry.id)).toEqual(['guardada', 'nueva']);
});
