import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** Prints the page to a PDF file and offers it in the share sheet; without sharing the file just stays. */
export async function printDocument(html: string, dialogTitle: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html });
  if (!(await Sharing.isAvailableAsync())) return;
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle, UTI: 'com.adobe.pdf' });
}
