import { goBackOr, type BackRouter } from '@/ui/go-back';

/** A finder who opened the page from a scanned tag has no history: leave for the app's start instead. */
export function goBackOrHome(router: BackRouter): void {
  goBackOr(router, '/');
}
