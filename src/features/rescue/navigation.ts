import type { ImperativeRouter } from 'expo-router';

/** A finder who opened the page from a scanned tag has no history: leave for the app's start instead. */
export function goBackOrHome(router: Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
