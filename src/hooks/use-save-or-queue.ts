import { useCallback } from 'react';

import { saveOrQueue, type RecordWrite, type RecordWriteResult } from '@/offline';
import { useAppStore } from '@/store';

import { useSubmit, type SubmitFailure } from './use-submit';

export type SaveOrQueue = {
  busy: boolean;
  error: string | null;
  setError: (message: string | null) => void;
  /**
   * Saves the record, or queues it when the server cannot be reached (then the offline banner shows and the
   * record appears in its list marked pending). `after` runs on either outcome; resolves true when the record
   * was saved or queued, false when the server refused it (the failure is shown) or another save was running.
   * Given as a function, the write is built inside the save, so a form's reading error is shown like a refusal.
   */
  save: <T>(
    write: RecordWrite<T> | (() => RecordWrite<T>),
    after?: (result: RecordWriteResult<T>) => Promise<unknown> | void,
  ) => Promise<boolean>;
};

/** A screen's one way to store a new health record: busy while it runs, kept in the outbox while offline. */
export function useSaveOrQueue(failure: SubmitFailure = 'alert'): SaveOrQueue {
  const { busy, error, setError, submit } = useSubmit(failure);
  const save = useCallback<SaveOrQueue['save']>(
    (write, after) =>
      submit(async () => {
        const result = await saveOrQueue(typeof write === 'function' ? write() : write);
        if (result.status === 'queued') useAppStore.setState({ isOffline: true });
        await after?.(result);
      }),
    [submit],
  );
  return { busy, error, setError, save };
}
