import { useCallback, useEffect, useRef, useState } from 'react';

import { FOCUS_RELOAD_INTERVAL_MS, useReloadOnFocus } from './use-reload-on-focus';

export type LatestLoad<T> = {
  data: T;
  /** True until the first load has ended. */
  loading: boolean;
  /** The failure of the latest load, or null; the data shown stays what the last good load gave. */
  error: unknown;
  reload: () => Promise<void>;
  /**
   * Changes the data shown now, e.g. with the record a save just stored. A load already on its way is dropped:
   * it may have been read before the change. A change that gives back the data it got changes nothing.
   */
  update: (change: (data: T) => T) => void;
};

/** Why a load runs: the screen opened, its key changed, it came back into focus, or its caller asked. */
export type LoadCause = 'first' | 'key' | 'focus' | 'reload';

export type LatestLoadOptions = {
  /** Reload when the screen comes back into focus, at most once every `focusIntervalMs`. */
  reloadOnFocus?: boolean;
  focusIntervalMs?: number;
  /**
   * What the data was loaded from (read again after each load); when it has changed by the time the screen
   * comes back, it reloads even within the interval: a pet declared lost on another tab shows up at once.
   */
  source?: () => unknown;
};

/**
 * A screen's list load. It runs on mount and whenever `key` changes; only the answer of the latest load is
 * shown, so an older answer arriving late never replaces a newer one, and nothing lands after unmount.
 * `load` gets the data shown now, to keep the parts it could not reload, and why it runs.
 */
export function useLatestLoad<T>(
  load: (shown: T, cause: LoadCause) => Promise<T>,
  initial: T,
  key: unknown,
  options: LatestLoadOptions = {},
): LatestLoad<T> {
  const [state, setState] = useState<{ data: T; loading: boolean; error: unknown }>({ data: initial, loading: true, error: null });
  const latest = useRef(0);
  const startedAt = useRef(0);
  const shown = useRef(initial);
  const loader = useRef(load);
  const loadedFrom = useRef<unknown>(undefined);
  const source = useRef(options.source);

  useEffect(() => {
    loader.current = load;
    source.current = options.source;
  });

  const run = useCallback(async (cause: LoadCause) => {
    const ticket = ++latest.current;
    startedAt.current = Date.now();
    try {
      const data = await loader.current(shown.current, cause);
      if (ticket !== latest.current) return;
      shown.current = data;
      loadedFrom.current = source.current?.();
      setState({ data, loading: false, error: null });
    } catch (error) {
      if (ticket !== latest.current) return;
      setState((current) => ({ ...current, loading: false, error }));
    }
  }, []);

  const reload = useCallback(() => run('reload'), [run]);
  const opened = useRef(false);

  const update = useCallback((change: (data: T) => T) => {
    const next = change(shown.current);
    if (next === shown.current) return;
    latest.current += 1;
    shown.current = next;
    setState({ data: next, loading: false, error: null });
  }, []);

  useEffect(() => {
    // The load writes state only once its answer arrives, never during the effect itself.
    void run(opened.current ? 'key' : 'first');
    opened.current = true;
  }, [run, key]);

  useEffect(
    () => () => {
      // Unmounted: whatever is still on its way is dropped.
      latest.current += 1;
    },
    [],
  );

  useReloadOnFocus(
    () => run('focus'),
    () => startedAt.current,
    options.reloadOnFocus ?? false,
    options.focusIntervalMs ?? FOCUS_RELOAD_INTERVAL_MS,
    () => source.current !== undefined && source.current() !== loadedFrom.current,
  );

  return { ...state, reload, update };
}
