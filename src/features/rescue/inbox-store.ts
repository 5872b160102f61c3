import { create } from 'zustand';

import { accountClient, rescueClient } from '@/api';
import { t } from '@/i18n';
import { devicePushToken, showRescueNotification } from '@/notifications';
import { readKeyValue, writeKeyValue } from '@/offline/key-value';
import { useAppStore } from '@/store';

import { unseenRequests } from './contact-inbox';

/** Highest request id this device has already announced; kept so a restart does not announce it again. */
export const INBOX_SEEN_KEY = 'zenmo.inbox_seen.v1';
const MAX_NOTIFICATIONS = 3;

type InboxState = { unhandledCount: number };

/** The count behind the home badge; the inbox screen updates it when it loads or marks a request handled. */
export const useInboxStore = create<InboxState>(() => ({ unhandledCount: 0 }));

export function setUnhandledCount(count: number): void {
  useInboxStore.setState({ unhandledCount: Math.max(0, count) });
}

let checking: Promise<void> | null = null;

/**
 * Asks the server for the newest requests, updates the badge and shows one local notification per request this
 * device has not announced yet (a few at most). Fails silently, like every list load.
 */
export function checkContactInbox(): Promise<void> {
  checking ??= (async () => {
    try {
      const page = await rescueClient.contactRequests({ limit: 20 });
      setUnhandledCount(page.unhandled_count ?? 0);
      const lastSeen = Number((await readKeyValue(INBOX_SEEN_KEY).catch(() => null)) ?? 0) || 0;
      const fresh = unseenRequests(page.items ?? [], lastSeen);
      for (const request of fresh.slice(-MAX_NOTIFICATIONS)) {
        await showRescueNotification(
          t('profile.inboxNotificationTitle', { pet: request.pet_name }),
          t('profile.inboxNotificationBody', { name: request.finder_name }),
          { kind: 'contact_request', id: request.id },
        );
      }
      const newest = Math.max(lastSeen, ...(page.items ?? []).map((item) => item.id));
      if (newest > lastSeen) await writeKeyValue(INBOX_SEEN_KEY, String(newest)).catch(() => undefined);
    } catch {
      // The badge keeps what it showed.
    } finally {
      checking = null;
    }
  })();
  return checking;
}

let registered: string | null = null;

/**
 * Registers this device for push alerts of new requests, once per account and token (a second account signed in
 * on the same phone takes the device over); fails silently.
 */
export async function registerDeviceForPush(): Promise<void> {
  const token = await devicePushToken();
  const key = `${useAppStore.getState().user?.id ?? ''}:${token}`;
  if (!token || key === registered) return;
  try {
    await accountClient.registerPushToken(token);
    registered = key;
  } catch {
    // Without it the app's own check on start and focus still finds new requests.
  }
}
