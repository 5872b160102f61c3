import { OFFLINE_CACHE_KEY, splitCache, wholeDocumentCache, type AccountCache } from './account-cache';
import { readKeyValue, removeKeyValue, writeKeyValue } from './key-value';
import { notifyOutbox } from './outbox-listeners';
import { createStoredDocument, type StoredDocument } from './stored-document';
import type { OutboxMutation } from './types';

export { OFFLINE_CACHE_KEY } from './account-cache';
/** The outbox as it was stored before it belonged to an account. */
export const OUTBOX_KEY = 'zenmo.outbox_queue.v1';
/** Which account the device's session belongs to, so an offline start opens that account's cache. */
export const OFFLINE_ACCOUNT_KEY = 'zenmo.offline_account.v1';
/**
 * The session of a device updated from a version that kept one cache for everyone: its documents are the old
 * keys, read only while that same session's tokens are held and moved to the account once it is known.
 */
export const LEGACY_ACCOUNT = 'legacy';

export { emptyCache } from './account-cache';

export type AccountDocuments = {
  account: string | null;
  cache: AccountCache;
  outbox: StoredDocument<OutboxMutation[]>;
};

const keyOf = (base: string, account: string) => (account === LEGACY_ACCOUNT ? base : `${base}:${account}`);

function cacheOf(account: string | null, adopt: boolean): AccountCache {
  if (account === null) return wholeDocumentCache(null);
  if (account === LEGACY_ACCOUNT) return wholeDocumentCache(OFFLINE_CACHE_KEY);
  // The account's own document of the one-document version, else the shared one it may claim.
  return splitCache(account, [keyOf(OFFLINE_CACHE_KEY, account), ...(adopt ? [OFFLINE_CACHE_KEY] : [])]);
}

function documentsOf(account: string | null, adoptLegacy: boolean): AccountDocuments {
  const adopt = adoptLegacy && account !== LEGACY_ACCOUNT;
  const documents: AccountDocuments = {
    account,
    cache: cacheOf(account, adopt),
    outbox: createStoredDocument<OutboxMutation[]>({
      key: account === null ? null : keyOf(OUTBOX_KEY, account),
      empty: () => [],
      accept: (value) => (Array.isArray(value) ? (value as OutboxMutation[]) : null),
      adoptFrom: adopt ? OUTBOX_KEY : undefined,
      // Screens and the banner follow the signed-in account's queue only.
      onChange: (queue) => {
        if (current === documents) notifyOutbox(queue);
      },
    }),
  };
  return documents;
}

// Until an account is chosen, the old documents are read as before (tests and start-up reads rely on it).
let current: AccountDocuments = documentsOf(LEGACY_ACCOUNT, false);

/** The documents of the account signed in now; an operation keeps the ones it started with. */
export function currentAccountDocuments(): AccountDocuments {
  return current;
}

export function currentOfflineAccount(): string | null {
  return current.account;
}

/**
 * Makes `account` the owner of every later cache and outbox operation and remembers it on the device. null (no
 * one signed in) keeps nothing: loads give an empty document. `adoptLegacy` moves the old shared documents to
 * this account when it has none of its own: only the session that held them may claim them.
 */
export async function switchOfflineAccount(account: string | null, options: { adoptLegacy?: boolean } = {}): Promise<void> {
  if (account !== current.account || options.adoptLegacy) {
    current = documentsOf(account, options.adoptLegacy ?? false);
    notifyOutbox(current.outbox.peek());
  }
  if (account === null) await removeKeyValue(OFFLINE_ACCOUNT_KEY);
  else if (account !== LEGACY_ACCOUNT) {
    try {
      await writeKeyValue(OFFLINE_ACCOUNT_KEY, account);
    } catch {
      // Without it the next offline start opens no cache, which shows nothing rather than the wrong data.
    }
  }
}

/** The account remembered on the device, or null when none is (signed out, or stored by an older version). */
export async function readOfflineAccount(): Promise<string | null> {
  try {
    const account = await readKeyValue(OFFLINE_ACCOUNT_KEY);
    return account && account !== LEGACY_ACCOUNT ? account : null;
  } catch {
    return null;
  }
}

/** Removes everything an account keeps on the device: its cache, its dossiers and its pending writes. */
export async function eraseOfflineAccount(account: string | null): Promise<void> {
  if (account === null) return;
  const documents = account === current.account ? current : documentsOf(account, false);
  await documents.cache.erase();
  await documents.outbox.change(() => []);
  await removeKeyValue(keyOf(OUTBOX_KEY, account));
}
