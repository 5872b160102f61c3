// The browser rings nothing and schedules nothing: there is nothing to reconcile and no button to answer.
export async function reconcileEveryPet(): Promise<void> {}

export async function handleReminderResponse(_response: unknown): Promise<boolean> {
  return false;
}

export function installReminderActions(): void {}

export function watchReminderSessions(): () => void {
  return () => undefined;
}
