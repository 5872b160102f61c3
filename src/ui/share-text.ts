import { Share } from 'react-native';

export type SharedText = { title: string; message: string };

/** Hands a text to the system share sheet. */
export async function shareText(content: SharedText): Promise<void> {
  await Share.share(content);
}
