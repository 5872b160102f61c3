/*
 * Shows an owner the contact requests sent by finders, with ways to call, write on WhatsApp or
 * mark a request handled. All list changes go through one Inbox value: withPage merges loaded
 * pages into it, and marking replaces a single item in place. Both routes also write the unhandled
 * count to the shared inbox store, which keeps the home badge in step with the list. Failed list
 * loads arrive as a null page and stay quiet, whereas a failed WhatsApp link raises an alert.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { rescueClient } from '@/api';
import type { ContactRequest, ContactRequestPage } from '@/api/catalogue';
import { useLatestLoad, useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { formatBogotaDateTime } from '@/lib/bogota-time';
import {
  Badge,
  Button,
  Card,
  EmptyStateCard,
  makeStyles,
  openPhoneDialer,
  openUrl,
  pictures,
  showFailureAlert,
  spacing,
  typography,
} from '@/ui';

import { whatsAppUrlFor } from './contact-inbox';
import { setUnhandledCount, useInboxStore } from './inbox-store';
import { RescueFrame } from './rescue-frame';

const PAGE_SIZE = 20;

/**
 * nextBefore is the cursor for the next older page, and null means there is none. loaded tells
 * "not answered yet" from "answered with no items", which look alike in the items array.
 */
type Inbox = { items: ContactRequest[]; nextBefore: number | null; loaded: boolean };
const NOTHING_LOADED: Inbox = { items: [], nextBefore: null, loaded: false };

/** The inbox with `page` read after what it shows (`before` null: the first page, in place of everything). */
function withPage(shown: Inbox, before: number | null, page: ContactRequestPage | null): Inbox {
  // A failed read keeps the items and the cursor, so "load more" stays available and asks for the
  // same page again.
  if (!page) return { ...shown, loaded: true };
  // The count is the server's own figure, not a tally of the loaded items, which may be just part
  // of the inbox.
  setUnhandledCount(page.unhandled_count);
  // With request 9 shown and before = 9, a page holding request 3 gives [9, 3]. With before = null
  // the page's items replace the list.
  return { items: before === null ? page.items : [...shown.items, ...page.items], nextBefore: page.next_before, loaded: true };
}

/** "Solicitudes de contacto": every finder's request for the owner's pets, newest first, to call or answer. */
export function ContactRequestsScreen() {
  const styles = useStyles();
  // Passing null as "before" makes this first page replace the list rather than extend it.
  const { data: inbox, update } = useLatestLoad(async (shown: Inbox) => withPage(shown, null, await fetchPage(null)), NOTHING_LOADED, null);
  const { items, nextBefore, loaded } = inbox;
  const marking = useSubmit();
  // One submit guard serves the whole list, so this id records which card's button has to show the
  // spinner.
  const [busyId, setBusyId] = useState<number | null>(null);

  async function handleLoadMore() {
    if (nextBefore === null) return;
    const page = await fetchPage(nextBefore);
    // The page is merged into the list as it stands when the answer arrives, so a request marked
    // handled in the meantime keeps its mark.
    update((shown) => withPage(shown, nextBefore, page));
  }

  const handleMarkHandled = (request: ContactRequest) =>
    marking.submit(async () => {
      setBusyId(request.id);
      try {
        const updated = await rescueClient.markContactRequestHandled(request.id);
        // Takes just handled_at from the answer and leaves the other fields and the order alone.
        // The new value swaps the card's button for the "handled" badge.
        update((shown) => ({
          ...shown,
          items: shown.items.map((item) => (item.id === request.id ? { ...item, handled_at: updated.handled_at } : item)),
        }));
        // Lowers the count locally instead of reloading the list. It runs after the server has
        // accepted the mark, so a failed call leaves the badge unchanged, and the setter stops at
        // 0.
        setUnhandledCount(useInboxStore.getState().unhandledCount - 1);
      } finally {
        // Runs after a failure too; otherwise the button would stay disabled and the mark could
        // not be tried again.
        setBusyId(null);
      }
    });

  async function handleWhatsApp(request: ContactRequest) {
    try {
      // The await keeps a rejected openUrl inside this try, where it becomes an alert.
      await openUrl(whatsAppUrlFor(request));
    } catch (error) {
      showFailureAlert(error);
    }
  }

  // The empty card waits for loaded, so it does not flash before the first answer. An empty
  // message is left out of its card, and the "load more" button depends on the cursor, not on the
  // number of items.
  return (
    <RescueFrame title={t('profile.contactRequestsTitle')} leaveLabel={t('common.back')}>
      {loaded && items.length === 0 ? <EmptyStateCard imageSource={pictures.emptyLost} title={t('profile.inboxEmpty')} body="" /> : null}
      {items.map((request) => (
        <Card key={request.id} style={styles.card}>
          <View style={styles.top}>
            <Text style={styles.pet}>{request.pet_name}</Text>
            {request.handled_at ? <Badge tone="success" label={t('profile.inboxHandled')} /> : null}
          </View>
          <Text style={styles.finder}>{`${request.finder_name} · ${request.finder_phone}`}</Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <Text style={styles.time}>{formatBogotaDateTime(request.created_at)}</Text>
          <View style={styles.actions}>
            <Button label={t('profile.inboxCall')} variant="secondary" onPress={() => openPhoneDialer(request.finder_phone)} />
            <Button label={t('profile.inboxWhatsApp')} onPress={() => handleWhatsApp(request)} />
          </View>
          {request.handled_at ? null : (
            <Button
              label={t('profile.inboxMarkHandled')}
              variant="ghost"
              loading={busyId === request.id}
              disabled={busyId === request.id}
              onPress={() => handleMarkHandled(request)}
            />
          )}
        </Card>
      ))}
      {nextBefore !== null ? <Button label={t('profile.inboxLoadMore')} variant="ghost" onPress={handleLoadMore} /> : null}
    </RescueFrame>
  );
}

/** A list load fails silently and keeps what it shows. */
async function fetchPage(before: number | null): Promise<ContactRequestPage | null> {
  try {
    // The await matters: returning the bare promise would let a rejection pass the catch and reach
    // the caller, which expects null.
    return await rescueClient.contactRequests({ limit: PAGE_SIZE, before });
  } catch {
    return null;
  }
}

const useStyles = makeStyles((c) => ({
  card: { padding: spacing.lg, gap: spacing.sm },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  pet: { fontSize: typography.sizes.lg, fontWeight: '800', color: c.textPrimary },
  finder: { ...typography.bodyBold, color: c.textPrimary },
  message: { ...typography.body, color: c.textSecondary },
  time: { ...typography.caption, color: c.textMuted },
  actions: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
}));
