import type { Pet } from '@/api/catalogue';
import type { OutboxMutation } from '@/offline';

/** A refused queued record opened again in its sheet, to be corrected. */
export type QueuedEdit<T> = { entryId: OutboxMutation['id']; body: T };

/** What every sheet of the health tab takes from the screen. */
export type RecordSheetProps<T = unknown> = {
  visible: boolean;
  /** The pet the record is for; without one, "Guardar" does nothing. */
  pet: Pet | null;
  onClose: () => void;
  /** After a save: the lists load again. */
  onSaved: () => Promise<unknown>;
  /** The sheet starts filled with this queued record, and its save takes the record's place in the queue. */
  editing?: QueuedEdit<T> | null;
};
