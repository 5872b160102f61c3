/*
 * Opens the rescue scanner, handing over the optional enrollPetId route parameter through
 * singleParam; the address may leave it out.
 */
import { useLocalSearchParams } from 'expo-router';

import { RescueScannerScreen } from '@/features/rescue/rescue-scanner-screen';
import { singleParam } from '@/features/rescue/route-params';

export default function RescueScannerRoute() {
  const { enrollPetId } = useLocalSearchParams<{ enrollPetId?: string }>();
  return <RescueScannerScreen enrollPetId={singleParam(enrollPetId)} />;
}
