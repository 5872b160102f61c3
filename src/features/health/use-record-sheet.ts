import { useState } from 'react';

import { useSaveOrQueue } from '@/hooks';

import type { Saved, SaveOptions } from './health-saves';
import type { RecordSheetProps } from './record-sheet-props';
import type { Reading } from './record-forms';

export type RecordSheetSetup<Draft, Body, Fields, Stored> = Omit<RecordSheetProps<Stored, Body>, 'visible'> & {
  /** The sheet's first values, and again after each save. */
  fresh: (now: Date) => Draft;
  /** A refused queued record back as the draft that would send it. */
  draftOf: (body: Body) => Draft;
  read: (draft: Draft, now: Date) => Reading<Body, Fields>;
  /** The one call that stores the record (or queues it offline). */
  save: (petId: number, body: Body, options?: SaveOptions) => Saved<Stored>;
};

/**
 * A sheet's draft, its field messages and its one-at-a-time save: the draft is read first (nothing is sent
 * while a field is refused), then stored or, offline, queued; the sheet closes and starts afresh.
 */
export function useRecordSheet<Draft, Body, Fields extends object, Stored>({
  pet,
  onClose,
  onSaved,
  editing,
  fresh,
  draftOf,
  read,
  save,
}: RecordSheetSetup<Draft, Body, Fields, Stored>) {
  // A refused queued record opens filled with what was queued.
  const [draft, setDraft] = useState(() => (editing ? draftOf(editing.body) : fresh(new Date())));
  const [errors, setErrors] = useState<Partial<Fields>>({});
  const { busy, save: saveOrQueue } = useSaveOrQueue();
  const field =
    <K extends keyof Draft>(name: K) =>
    (value: Draft[K]) =>
      setDraft((current) => ({ ...current, [name]: value }));

  async function handleSave() {
    if (!pet) return;
    const reading = read(draft, new Date());
    setErrors(reading.ok ? {} : reading.errors);
    if (!reading.ok) return;
    // Offline, it waits in the outbox and shows in its list marked pending.
    const saved = await saveOrQueue(
      () => save(pet.id, reading.body, { replaces: editing?.entryId }),
      async (result) => {
        onClose();
        if (result.status === 'saved') await onSaved(pet.id, result.data);
      },
    );
    if (saved) setDraft(fresh(new Date()));
  }

  return { draft, errors, field, busy, handleSave };
}
