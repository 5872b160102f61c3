/*
 * Takes the pet code from the route's path, passes it through singleParam and renders the public
 * sheet for it.
 */
import { useLocalSearchParams } from 'expo-router';

import { PublicPetSheetScreen } from '@/features/rescue/public-pet-sheet-screen';
import { singleParam } from '@/features/rescue/route-params';

export default function PublicPetSheetRoute() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <PublicPetSheetScreen code={singleParam(code)} />;
}
