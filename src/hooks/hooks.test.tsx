/*
 * Drives `useSubmit` and `useLatestLoad` through promises that the tests settle by hand, so the
 * order in which calls overlap and answers arrive is fixed by the test and not by timing. State is
 * read from `result.current` after React has applied its updates, which is why promises are
 * settled or awaited around `act`. The focus tests supply a stub navigation object through
 * `NavigationContext`, collect the listeners the hook registers and call them to imitate a screen
 * coming back into view.
 */
import { act, renderHook } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/build/react-navigation/core';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

import { useLatestLoad } from './use-latest-load';
import { useSubmit } from './use-submit';

/**
 * A promise whose `resolve` and `reject` are handed to the caller. The executor runs synchronously
 * inside `new Promise`, so both variables are set before the return; the `!` tells the compiler
 * what it cannot see for itself.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * An empty async `act` lets already settled promises run their continuations and React apply the
 * resulting state before the next expectation.
 */
const flush = () => act(async () => undefined);

describe('useSubmit', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  it('runs one submission at a time and shows it busy', async () => {
    const { result } = renderHook(() => useSubmit());
    const running = deferred<void>();
    const action = jest.fn(() => running.promise);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both presses happen before React renders again, so `busy` is still false for each of them.
    // The second is refused by the ref that the first call sets synchronously, before its action
    // is awaited.
    act(() => {
      first = result.current.submit(action);
      second = result.current.submit(action);
    });
    expect(result.current.busy).toBe(true);
    await expect(second).resolves.toBe(false);
    running.resolve();
    // The `finally` block of `submit` clears `busy` as the first promise settles, so the wait sits
    // inside `act` to have that update applied before `busy` is read below.
    await act(async () => {
      await expect(first).resolves.toBe(true);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  it.each([
    ['alert', 'the error alert'],
    ['text', 'a line in the form'],
  ] as const)('shows a failure as %s (%s)', async (failure, _how) => {
    const { result } = renderHook(() => useSubmit(failure));
    // `submit` catches the error and resolves false, so awaiting it here does not throw even
    // though the action does.
    await act(async () => {
      await result.current.submit(async () => {
        throw new Error('La fecha no es válida.');
      });
    });
    if (failure === 'alert') {
      expect(alertSpy).toHaveBeenCalledWith('Ocurrió un inconveniente. Intenta nuevamente.', 'La fecha no es válida.', expect.anything());
      expect(result.current.error).toBeNull();
    } else {
      expect(alertSpy).not.toHaveBeenCalled();
      expect(result.current.error).toBe('La fecha no es válida.');
    }
    expect(result.current.busy).toBe(false);
  });
});

describe('useLatestLoad', () => {
  it('shows only the latest load, whatever order the answers come in, and keeps data on failure', async () => {
    // One answer per expected load, handed out by `call++` in the order the loads start: 0 for the
    // mount, 1 for the new key, 2 for the reload.
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const { result, rerender } = renderHook(
      ({ key }: { key: number }) => useLatestLoad(() => answers[call++].promise, 'nada', key),
      { initialProps: { key: 1 } },
    );
    rerender({ key: 2 });
    // The answers arrive in reverse. The mount took ticket 1 and the key change ticket 2, so
    // 'segunda' matches the latest ticket and is stored, while 'primera' comes back holding ticket
    // 1 and is dropped.
    answers[1].resolve('segunda');
    await flush();
    answers[0].resolve('primera');
    await flush();
    expect(result.current).toMatchObject({ data: 'segunda', loading: false, error: null });

    await act(async () => {
      const reload = result.current.reload();
      // The rejection belongs to the latest ticket, so it is recorded as `error`; the failure
      // branch spreads the current state and thereby leaves 'segunda' in `data`.
      answers[2].reject(new Error('sin red'));
      await reload;
    });
    expect(result.current.data).toBe('segunda');
    expect(result.current.error).toBeInstanceOf(Error);
  });

  it('an update changes what is shown and drops the load that was on its way before it', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    const { result } = renderHook(() => useLatestLoad(() => answers[call++].promise, [] as string[], null));
    answers[0].resolve(['Rabia']);
    await flush();
    let reload!: Promise<void>;
    // Order matters: the reload takes ticket 2, then `update` raises the counter to 3 and appends
    // to the list from the first load. When the reload answers with ['Rabia'] its ticket is stale,
    // so 'Parvovirus' is not lost.
    act(() => {
      reload = result.current.reload();
      result.current.update((shown) => [...shown, 'Parvovirus']);
    });
    expect(result.current.data).toEqual(['Rabia', 'Parvovirus']);
    answers[1].resolve(['Rabia']);
    await act(() => reload);
    expect(result.current.data).toEqual(['Rabia', 'Parvovirus']);
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const answer = deferred<string>();
    const load = jest.fn(() => answer.promise);
    const { result, unmount } = renderHook(() => useLatestLoad(load, 'nada', null));
    const before = result.current;
    // Unmounting raises the ticket counter from 1 to 2, so the answer that follows no longer
    // matches and writes no state.
    unmount();
    answer.resolve('tarde');
    await flush();
    expect(before.data).toBe('nada');
    expect(result.current.data).toBe('nada');
  });

  it('reloads when the screen comes back into focus, at most once every few seconds', async () => {
    // The faked clock stands at 15:00:00 until the test moves it, which makes the elapsed time
    // exact. `nextTick` and `setImmediate` stay real so that asynchronous work can still proceed
    // during `flush`.
    jest.useFakeTimers({ now: new Date('2026-12-25T15:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
    const listeners: (() => void)[] = [];
    const navigation = {
      addListener: (event: string, listener: () => void) => {
        if (event === 'focus') listeners.push(listener);
        return () => undefined;
      },
    };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
    );
    const load = jest.fn(async () => 'datos');
    renderHook(() => useLatestLoad(load, '', null, { reloadOnFocus: true }), { wrapper });
    await flush();
    expect(load).toHaveBeenCalledTimes(1);

    const focus = async () => {
      listeners.forEach((listener) => listener());
      await flush();
    };
    // No time has passed since the mount's load started and no `source` was given, so this focus
    // does not reload.
    await focus();
    expect(load).toHaveBeenCalledTimes(1);
    // Exactly 3000 ms after the first load started: the interval check uses `>=`, so the boundary
    // itself already allows a reload.
    jest.setSystemTime(new Date('2026-12-25T15:00:03Z'));
    await focus();
    expect(load).toHaveBeenCalledTimes(2);
    // The reload just made moved the start time to 15:00:03, so the elapsed time is 0 again and
    // this focus is ignored.
    await focus();
    expect(load).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  it('reloads on focus within the interval when what it loaded from has changed', async () => {
    const listeners: (() => void)[] = [];
    // The comma expression stores the listener and then returns a no-op as the unsubscribe
    // function, which the hook's effect uses as its cleanup.
    const navigation = { addListener: (_event: string, listener: () => void) => (listeners.push(listener), () => undefined) };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
    );
    let pets = ['Kiwi'];
    const load = jest.fn(async () => 'datos');
    renderHook(() => useLatestLoad(load, '', null, { reloadOnFocus: true, source: () => pets }), { wrapper });
    await flush();
    const focus = async () => {
      listeners.forEach((listener) => listener());
      await flush();
    };
    await focus();
    expect(load).toHaveBeenCalledTimes(1);
    // `source` is compared by identity with the value remembered after the last load, so a new
    // array counts as a change. This lets the focus reload although the interval has not passed.
    pets = ['Kiwi (extraviado)'];
    await focus();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
