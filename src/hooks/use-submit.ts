import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessageOf } from '@/api';
import { showFailureAlert } from '@/ui/failure-alert';

export type SubmitFailure = 'alert' | 'text';

export type Submit = {
  /** True while the action runs: the button shows it and refuses presses. */
  busy: boolean;
  /** The failure's Spanish text, when failures are shown in the form ('text'). */
  error: string | null;
  setError: (message: string | null) => void;
  /**
   * Runs the action unless one is already running (a double press sends once). Resolves true when it
   * succeeded, false when it failed (already shown) or was refused because another one ran.
   */
  submit: (action: () => Promise<unknown>) => Promise<boolean>;
};

/** One submission at a time, with its busy flag; a failure becomes the error alert or a line in the form. */
export function useSubmit(failure: SubmitFailure = 'alert'): Submit {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not the state: two presses in the same frame both see busy still false.
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await action();
        return true;
      } catch (cause) {
        if (failure === 'alert') showFailureAlert(cause);
        else if (mounted.current) setError(errorMessageOf(cause));
        return false;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [failure],
  );

  return { busy, error, setError, submit };
}
