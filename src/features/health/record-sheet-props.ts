import type { Pet } from '@/api/catalogue';

/** What every sheet of the health tab takes from the screen. */
export type RecordSheetProps<Stored = unknown> = {
  visible: boolean;
  /** The pet the record is for; without one, "Guardar" does nothing. */
  pet: Pet | null;
  onClose: () => void;
  /** After a save, with the record the server answered for that pet. */
  onSaved: (petId: number, stored: Stored) => Promise<unknown> | void;
};
