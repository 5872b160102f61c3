import type { Href, ImperativeRouter } from 'expo-router';

export type BackRouter = Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>;

/** Back when there is history; a page opened directly (a link, a reload) has none and goes to `fallback`. */
export function goBackOr(router: BackRouter, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
