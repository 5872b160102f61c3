import { useCallback } from 'react';

import type { RecordWriteResult } from '@/offline';
import { useAppStore } from '@/store';

import { useSubmit, type SubmitFailure } from './use-submit';

export type SaveOrQueue = {
  busy: boolean;
  error: string | null;
  setError: (message: string | null) => void;
  /**
   * Runs a record's save (a `saveOrQueue` call), one at a time. Queued for lack of a connection, the offline
   * banner shows at once. `after` runs on either outcome. Resolves true when the record was saved or queued,
   * false when it failed (the failure is shown: a refusal, or a form's reading error thrown inside `write`) or
   * another save was running.
   */
  save: <T>(
    write: () => Promise<RecordWriteResult<T>>,
    after?: (result: RecordWriteResult<T>) => Promise<unknown> | void,
  ) => Promise<boolean>;
};

/** A screen's one way to store a new record: busy while it runs, kept in the outbox while offline. */
export function useSaveOrQueue(failure: SubmitFailure = 'alert'): SaveOrQueue {
  const { busy, error, setError, submit } = useSubmit(failure);
  const save = useCallback<SaveOrQueue['save']>(
    (write, after) =>
      submit(async () => {
        const result = await write();
        if (result.status === 'queued') useAppStore.setState({ isOffline: true });
        await after?.(result);
      }),
    [submit],
  );
  return { busy, error, setError, save };
}
