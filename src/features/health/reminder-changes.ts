// Reminders are written on the health tab and read on the home tab too: a write here is news there when the
// home tab comes back into view, however recently it loaded.
let version = 0;
const listeners = new Set<() => void>();

export function markRemindersChanged(): void {
  version += 1;
}

export function remindersVersion(): number {
  return version;
}

/**
 * A change made outside any screen (a button on a notification): the screens listening load again at once, since
 * the one shown may never lose and regain focus.
 */
export function announceRemindersChanged(): void {
  markRemindersChanged();
  for (const listener of [...listeners]) listener();
}

export function onRemindersAnnounced(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
