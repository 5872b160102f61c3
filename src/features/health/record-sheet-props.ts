import type { Pet } from '@/api/catalogue';

/** What every sheet of the health tab takes from the screen. */
export type RecordSheetProps = {
  visible: boolean;
  /** The pet the record is for; without one, "Guardar" does nothing. */
  pet: Pet | null;
  onClose: () => void;
  /** After a save: the lists load again. */
  onSaved: () => Promise<unknown>;
};
