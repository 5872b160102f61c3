/** The veterinarian named on vaccinations recorded from the app. */
export const DEFAULT_VET_NAME: string = process.env.EXPO_PUBLIC_DEFAULT_VET_NAME || 'Dra. Camila Restrepo, MV';
