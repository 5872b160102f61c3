import { Linking } from 'react-native';

/** Opens a link (tel:, geo:, https:) with the application the system picks. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
