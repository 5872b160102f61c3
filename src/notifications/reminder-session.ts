// What reminder notifications do with the signed-in session: the start-up reconciliation of every pet, and the
// "Hecho" / "Omitir" pressed on a notification.
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { errorMessageOf, healthClient, sessionEpoch } from '@/api';
import type { Pet, PetReminder, ReminderLogRequest } from '@/api/catalogue';
import { saveReminderLog } from '@/features/health/health-saves';
import { announceRemindersChanged } from '@/features/health/reminder-changes';
import { t } from '@/i18n';
import { itemsOf } from '@/lib';
import { useAppStore } from '@/store';

import { outcomeOfAction, reminderOfNotification } from './reminder-plan';
import { cancelNotificationsOfOtherPets, syncReminderNotifications } from './reminder-sync';

/** Loads one pet's reminders and makes its scheduled notifications match them. */
async function reconcilePet(pet: Pick<Pet, 'id' | 'name'>): Promise<void> {
  const answer = await healthClient.reminders(pet.id);
  await syncReminderNotifications(pet.id, pet.name, itemsOf<PetReminder>(answer));
}

/**
 * Once the session is known: every pet of the account is reconciled, not only the one on screen, and the pets gone
 * from it ring no more. Offline (pets from the cache) the scheduled set stays as it is; it is still right.
 */
export async function reconcileEveryPet(): Promise<void> {
  const { isAuthenticated, isDemo, isOffline, pets } = useAppStore.getState();
  if (!isAuthenticated || isDemo || isOffline) return;
  await cancelNotificationsOfOtherPets(pets.map((pet) => pet.id));
  for (const pet of pets) {
    try {
      await reconcilePet(pet);
    } catch {
      // That pet's next load reconciles it.
    }
  }
}

type SessionState = ReturnType<typeof useAppStore.getState>;

// The session and the pets last reconciled; null while signed out, so the next sign-in reconciles again.
let reconciledFor: string | null = null;

function reconcileKeyOf(state: SessionState): string | null {
  if (!state.isHydrated || !state.isAuthenticated || state.isDemo || state.isOffline) return null;
  return `${sessionEpoch()}|${state.pets.map((pet) => pet.id).sort((a, b) => a - b).join(',')}`;
}

/**
 * Every pet is reconciled once the session is known at start-up, again at each sign-in, and whenever the account's
 * pets change (one added, one gone); a refresh that brings the same pets changes nothing. Offline, it waits for the
 * server's list.
 */
export function watchReminderSessions(): () => void {
  const check = (state: SessionState) => {
    if (!state.isAuthenticated) reconciledFor = null;
    const key = reconcileKeyOf(state);
    if (key === null || key === reconciledFor) return;
    reconciledFor = key;
    void reconcileEveryPet();
  };
  check(useAppStore.getState());
  return useAppStore.subscribe(check);
}

function sessionKnown(): Promise<void> {
  if (useAppStore.getState().isHydrated) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useAppStore.subscribe((state) => {
      if (!state.isHydrated) return;
      stop();
      resolve();
    });
  });
}

// Responses already acted on in this process: the listener and the launch response can bring the same one.
const handled = new Set<string>();

/**
 * "Hecho" or "Omitir" pressed on a reminder notification: the occurrence it rang for is settled with the server
 * (once, however often the response arrives; queued when there is no connection), the notification leaves the tray
 * and the pet's next one is scheduled. True when the server took it or it waits in the outbox.
 */
export async function handleReminderResponse(response: Notifications.NotificationResponse): Promise<boolean> {
  const outcome = outcomeOfAction(response.actionIdentifier);
  const request = response.notification.request;
  const reminder = reminderOfNotification(request.content.data);
  if (!outcome || !reminder) return false;
  const key = `${request.identifier}|${response.actionIdentifier}`;
  if (handled.has(key)) return false;
  handled.add(key);
  await sessionKnown();
  const { isAuthenticated, isDemo, pets } = useAppStore.getState();
  const pet = pets.find((item) => item.id === reminder.petId);
  // Left from another account, or a pet no longer here: nothing of it is this session's to settle.
  if (!isAuthenticated || isDemo || !pet) return false;
  const body: ReminderLogRequest = { outcome, occurrence_at: reminder.occurrenceAt };
  let saved: Awaited<ReturnType<typeof saveReminderLog>>;
  try {
    // Without a connection it waits in the outbox like a card's press, and settles this occurrence when sent.
    saved = await saveReminderLog(pet.id, reminder.reminderId, body);
  } catch (error) {
    handled.delete(key);
    Alert.alert(t('common.error'), errorMessageOf(error));
    return false;
  }
  await Notifications.dismissNotificationAsync(request.identifier).catch(() => undefined);
  if (saved.status === 'saved') await reconcilePet(pet).catch(() => undefined);
  announceRemindersChanged();
  return true;
}

let installed = false;

/**
 * Listens for the notification buttons, also handling the one that opened the app when it was not running, and
 * keeps every pet's notifications reconciled with the session (see `watchReminderSessions`).
 */
export function installReminderActions(): void {
  if (installed) return;
  installed = true;
  watchReminderSessions();
  try {
    Notifications.addNotificationResponseReceivedListener((response) => void handleReminderResponse(response));
    void Notifications.getLastNotificationResponseAsync()
      .then(async (response) => {
        if (!response) return;
        await handleReminderResponse(response);
        await Notifications.clearLastNotificationResponseAsync();
      })
      .catch(() => undefined);
  } catch {
    // A phone without notifications still has the buttons on the cards.
  }
}
