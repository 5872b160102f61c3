import { useState } from 'react';

import { useSubmit } from '@/hooks';

import type { RecordSheetProps } from './record-sheet-props';
import type { Reading } from './record-forms';

export type RecordSheetSetup<Draft, Body, Fields, Stored> = Omit<RecordSheetProps<Stored>, 'visible'> & {
  /** The sheet's first values, and again after each save. */
  fresh: (now: Date) => Draft;
  read: (draft: Draft, now: Date) => Reading<Body, Fields>;
  /** The one call that stores the record; resolves to what the server stored. */
  save: (petId: number, body: Body) => Promise<Stored>;
};

/**
 * A sheet's draft, its field messages and its one-at-a-time save: the draft is read first (nothing is sent
 * while a field is refused), then stored, then the sheet closes and starts afresh.
 */
export function useRecordSheet<Draft, Body, Fields extends object, Stored>({
  pet,
  onClose,
  onSaved,
  fresh,
  read,
  save,
}: RecordSheetSetup<Draft, Body, Fields, Stored>) {
  const [draft, setDraft] = useState(() => fresh(new Date()));
  const [errors, setErrors] = useState<Partial<Fields>>({});
  const { busy, submit } = useSubmit();
  const field =
    <K extends keyof Draft>(name: K) =>
    (value: Draft[K]) =>
      setDraft((current) => ({ ...current, [name]: value }));

  async function handleSave() {
    if (!pet) return;
    const reading = read(draft, new Date());
    setErrors(reading.ok ? {} : reading.errors);
    if (!reading.ok) return;
    const saved = await submit(async () => {
      const stored = await save(pet.id, reading.body);
      onClose();
      await onSaved(pet.id, stored);
    });
    if (saved) setDraft(fresh(new Date()));
  }

  return { draft, errors, field, busy, handleSave };
}
