import { openUrl } from '@/ui';

/** A browser cannot hand a file to other apps: the poster image opens in its own tab, to save or share from there. */
export async function sharePosterImage(url: string, _dialogTitle: string): Promise<void> {
  await openUrl(url);
}
