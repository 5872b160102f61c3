import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Downloads the poster image into the cache and offers it in the share sheet (WhatsApp takes it as a picture). */
export async function sharePosterImage(url: string, dialogTitle: string): Promise<void> {
  const file = await File.downloadFileAsync(url, new File(Paths.cache, 'cartel-zenmo.png'), { idempotent: true });
  if (!(await Sharing.isAvailableAsync())) return;
  await Sharing.shareAsync(file.uri, { mimeType: 'image/png', dialogTitle });
}
