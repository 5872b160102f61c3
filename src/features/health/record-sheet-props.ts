import type { Pet } from '@/api/catalogue';
import type { OutboxMutation } from '@/offline';

/** A refused queued record opened again in its sheet, to be corrected. */
export type QueuedEdit<Body> = { entryId: OutboxMutation['id']; body: Body };

/** What every sheet of the health tab takes from the screen. */
export type RecordSheetProps<Stored = unknown, Body = unknown> = {
  visible: boolean;
  /** The pet the record is for; without one, "Guardar" does nothing. */
  pet: Pet | null;
  onClose: () => void;
  /** After a save, with the record the server answered for that pet (not for a write kept in the outbox). */
  onSaved: (petId: number, stored: Stored) => Promise<unknown> | void;
  /** The sheet starts filled with this refused queued record, and its save takes the record's place. */
  editing?: QueuedEdit<Body> | null;
};
