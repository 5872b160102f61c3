// Reminders are written on the health tab and read on the home tab too: a write here is news there when the
// home tab comes back into view, however recently it loaded.
let version = 0;

export function markRemindersChanged(): void {
  version += 1;
}

export function remindersVersion(): number {
  return version;
}
