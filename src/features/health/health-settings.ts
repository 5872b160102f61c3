import { extraSetting } from '@/pdf/settings';

/** The veterinarian named on vaccinations recorded from the app. */
export const DEFAULT_VET_NAME: string = extraSetting('defaultVetName') ?? 'Dra. Camila Restrepo, MV';
