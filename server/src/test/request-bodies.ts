/** A plan open to every species at Parque El Virrey, as the community tab would send it. */
export const planBody = (title: string) => ({
  title,
  description: '',
  category: 'walk',
  starts_at: '2027-01-10 14:00:00',
  latitude: 4.67,
  longitude: -74.05,
  location_name: 'Parque El Virrey',
  max_participants: 20,
  allowed_species: 'all',
});

/** The pet `TestApp.createPet` makes unless a test says otherwise. */
export const TEST_PET = {
  name: 'Luna',
  species: 'dog',
  breed: 'Labrador',
  sex: 'female',
  weight_kg: 26.5,
  energy_level: 'medium',
  temperament_tags: ['friendly'],
  vital_medical_alerts: 'Alergia severa a la penicilina',
};
