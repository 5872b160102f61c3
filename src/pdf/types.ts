import type { Deworming, Pet, Vaccination } from '@/api/catalogue';

// What the printed documents read from the records the screens hold; older records may lack members.

export type DocumentPet = Pick<Pet, 'name' | 'public_code'> &
  Partial<Pick<Pet, 'species' | 'breed' | 'microchip_id' | 'qr_url'>>;

export type DocumentVaccination = Partial<
  Pick<Vaccination, 'vaccine_name' | 'applied_on' | 'next_due_on' | 'next_booster_on' | 'lot_number' | 'vet_name'>
>;

export type DocumentDeworming = Partial<Pick<Deworming, 'product_name' | 'kind' | 'applied_on' | 'next_due_on'>>;

export type DocumentAlert = { name?: string | null; severity?: string | null };
