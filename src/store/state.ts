import type { AdherenceSummary, CreatePetRequest, Pet, RegistrationRecord, Reminder, User } from '@/api/catalogue';
import { isPlainObject } from '@/lib';
import type { OfflineCache, PetAgenda } from '@/offline';

import { cachedPets, cachedReminders } from './session-records';

export type AppStoreState = {
  isHydrated: boolean;
  isAuthenticated: boolean;
  isOffline: boolean;
  hasSeenOnboarding: boolean;
  hasCompletedOnboarding: boolean;
  pendingOutboxCount: number;
  user: User | null;
  pets: Pet[];
  activePetUuid: string | null;
  selectedPetId: number | null;
  reminders: Reminder[];
  /** The home agenda last loaded for each pet (keyed by its `id` as text), shown at once on the next start. */
  agendaByPetId: Record<string, PetAgenda>;
  adherence30d: AdherenceSummary;
  /** The demo account is open: its data lives on the device and is never sent to the server. */
  isDemo: boolean;
};

export type AppStoreActions = {
  setOffline: (isOffline: boolean) => void;
  completeOnboarding: () => Promise<void>;
  hydrate: () => Promise<void>;
  hydrateAuth: () => Promise<void>;
  login: (email: string, password: string) => Promise<void>;
  loginWithCredentials: (email: string, password: string) => Promise<void>;
  loginDemoOffline: () => Promise<void>;
  register: (record: RegistrationRecord) => Promise<void>;
  registerAccount: (record: RegistrationRecord) => Promise<void>;
  logout: () => Promise<void>;
  /** Takes the user record the server answered after an edit of the profile. */
  updateUser: (user: User) => void;
  refreshPets: () => Promise<void>;
  refreshPetsAndAgenda: () => Promise<void>;
  /** Registers a pet; its answer joins the list (no second read of the list). Fails as the request fails. */
  createPet: (request: CreatePetRequest) => Promise<Pet>;
  selectPet: (petId: number) => void;
  setActivePetUuid: (petUuid: string) => void;
  /** Keeps the home agenda of a pet for the next start. */
  rememberAgenda: (petId: number, agenda: PetAgenda) => void;
  flushOutbox: () => Promise<void>;
  syncPetHealthCache: (petRef: string | number) => Promise<void>;
};

export type AppStore = AppStoreState & AppStoreActions;

export const initialAppState: AppStoreState = {
  isHydrated: false,
  isAuthenticated: false,
  isOffline: false,
  hasSeenOnboarding: false,
  hasCompletedOnboarding: false,
  pendingOutboxCount: 0,
  user: null,
  pets: [],
  activePetUuid: null,
  selectedPetId: null,
  reminders: [],
  agendaByPetId: {},
  adherence30d: { done: 0, skipped: 0, total: 0, percentage: null },
  isDemo: false,
};

// What belongs to the person signed in; cleared whenever a session ends or another begins.
export const signedOutFields = {
  user: null,
  pets: [] as Pet[],
  activePetUuid: null,
  selectedPetId: null,
  reminders: [] as Reminder[],
  agendaByPetId: {} as Record<string, PetAgenda>,
} satisfies Partial<AppStoreState>;

/** What a start shows from the cache: the user, the pets with the first one selected, the agenda. */
export function fieldsOfCache(cache: OfflineCache) {
  const pets = cachedPets(cache);
  const first = pets[0] ?? null;
  return {
    pets,
    activePetUuid: first?.uuid ?? null,
    selectedPetId: first?.id ?? null,
    reminders: cachedReminders(cache),
    agendaByPetId: isPlainObject(cache.agendaByPetId) ? cache.agendaByPetId : {},
  };
}
