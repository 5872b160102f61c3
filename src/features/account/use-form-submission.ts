import { useState } from 'react';

import { errorMessageOf } from '@/api';

export type FormSubmission = {
  error: string | null;
  setError: (message: string | null) => void;
  loading: boolean;
  /** Clears the banner, shows the button busy while `action` runs, and turns its failure into the banner text. */
  submit: (action: () => Promise<void>) => Promise<void>;
};

/** The busy flag and error banner of an account form. */
export function useFormSubmission(): FormSubmission {
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const submit = async (action: () => Promise<void>) => {
    setError(null);
    setLoading(true);
    try {
      await action();
    } catch (failure) {
      setError(errorMessageOf(failure));
    } finally {
      setLoading(false);
    }
  };

  return { error, setError, loading, submit };
}
