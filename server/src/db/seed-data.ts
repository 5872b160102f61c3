// Demo directory of Bogotá around Chicó / El Virrey (4.6682, -74.0536). Every row is marked is_demo.

export type SeedPlace = {
  name: string;
  /**
   * A closed set of four, although PlacesTable.category is a plain string. A misspelt category in
   * the list below therefore fails to compile, while the table type would accept it. A new
   * category has to be added here before an entry can use it.
   */
  category: 'park' | 'vet_clinic' | 'pet_store' | 'restaurant';
  address: string;
  /**
   * Decimal degrees. Near Bogotá 0.01 degree is about 1.1 km and the fourth decimal about 11 m.
   * Parque La Colina at 4.7280 is 0.0598 degrees north of the centre given above (4.6682), so
   * about 6.6 km away.
   */
  latitude: number;
  /**
   * Negative because Bogotá lies west of Greenwich. Both coordinates are plain numbers, so
   * swapping them or dropping the minus still compiles; 74.0545 without its sign would move Parque
   * El Virrey to the eastern hemisphere.
   */
  longitude: number;
  /**
   * Required and not nullable, matching PlacesTable.phone; UsersTable.phone, by contrast, accepts
   * null.
   */
  phone: string;
  /**
   * Entries set it to true or leave it out. The column is a required 0/1 number, so a boolean
   * cannot be stored as it stands: true has to become 1, and an absent value has to become 0
   * rather than undefined.
   */
  is_24h?: boolean;
};

/**
 * Grouped by category: parks, clinics, shops, then restaurants. An entry is not a complete
 * PlacesTable row: is_demo and created_at are required there and have to be added on insert, while
 * id and is_hidden are Generated and may be left out. The coordinates of several places are typed
 * again in SEED_EVENTS, so moving a place here means changing its event too.
 */
export const SEED_PLACES: SeedPlace[] = [
  { name: 'Parque El Virrey', category: 'park', address: 'Cl. 88 con Cra. 15, Chicó', latitude: 4.6728, longitude: -74.0545, phone: '' },
  { name: 'Parque de la 93', category: 'park', address: 'Cl. 93A #11A-28, Chicó Norte', latitude: 4.6766, longitude: -74.0483, phone: '' },
  { name: 'Parque El Chicó', category: 'park', address: 'Cra. 7 #93-01, Chicó', latitude: 4.6770, longitude: -74.0430, phone: '+57 601 623 1066' },
  { name: 'Parque Simón Bolívar', category: 'park', address: 'Cl. 63 y 53, Teusaquillo', latitude: 4.6584, longitude: -74.0939, phone: '' },
  { name: 'Parque de los Novios', category: 'park', address: 'Cra. 45 #63-00, El Lago', latitude: 4.6569, longitude: -74.0840, phone: '' },
  { name: 'Parque Country Club Canino', category: 'park', address: 'Cl. 127 #15-20, Country', latitude: 4.7020, longitude: -74.0440, phone: '' },
  { name: 'Parque Lourdes', category: 'park', address: 'Cra. 9 #63-50, Chapinero', latitude: 4.6486, longitude: -74.0628, phone: '' },
  { name: 'Parque Los Lagartos', category: 'park', address: 'Cl. 80 #60-20, Los Andes', latitude: 4.6892, longitude: -74.0760, phone: '' },
  { name: 'Parque La Colina', category: 'park', address: 'Av. Boyacá #146-50, Colina Campestre', latitude: 4.7280, longitude: -74.0650, phone: '' },
  { name: 'Clínica Veterinaria Chicó 24 Horas', category: 'vet_clinic', address: 'Cl. 90 #14-35, Chicó', latitude: 4.6745, longitude: -74.0512, phone: '+57 601 530 2424', is_24h: true },
  { name: 'Hospital Veterinario San Gabriel', category: 'vet_clinic', address: 'Av. Cra. 15 #100-42, Santa Bibiana', latitude: 4.6832, longitude: -74.0488, phone: '+57 601 744 1100', is_24h: true },
  { name: 'Centro Médico Veterinario El Virrey', category: 'vet_clinic', address: 'Cra. 17 #86-12, El Virrey', latitude: 4.6707, longitude: -74.0570, phone: '+57 601 691 3320' },
  { name: 'Clínica Veterinaria Usaquén', category: 'vet_clinic', address: 'Cl. 119 #6A-20, Usaquén', latitude: 4.6964, longitude: -74.0318, phone: '+57 601 213 4590' },
  { name: 'Urgencias Veterinarias Javeriana Norte', category: 'vet_clinic', address: 'Av. Cra. 7 #72-15, Chapinero', latitude: 4.6558, longitude: -74.0568, phone: '+57 601 348 7711', is_24h: true },
  { name: 'Veterinaria Gatos y Perros Chapinero', category: 'vet_clinic', address: 'Cl. 63 #13-45, Chapinero', latitude: 4.6497, longitude: -74.0660, phone: '+57 601 255 0188' },
  { name: 'Clínica Felina Rosales', category: 'vet_clinic', address: 'Cra. 5 #72-40, Rosales', latitude: 4.6560, longitude: -74.0500, phone: '+57 310 455 2211' },
  { name: 'Hospital Veterinario Pasadena', category: 'vet_clinic', address: 'Av. Suba #106-30, Pasadena', latitude: 4.6950, longitude: -74.0640, phone: '+57 601 624 9050', is_24h: true },
  { name: 'Consultorio Veterinario La Castellana', category: 'vet_clinic', address: 'Cra. 45A #94-18, La Castellana', latitude: 4.6850, longitude: -74.0620, phone: '+57 601 482 3030' },
  { name: 'Tienda de Mascotas Huellitas 93', category: 'pet_store', address: 'Cl. 93B #13-60, Chicó Norte', latitude: 4.6779, longitude: -74.0505, phone: '+57 601 616 8080' },
  { name: 'Pet Market Andino', category: 'pet_store', address: 'Cra. 11 #82-71, El Retiro', latitude: 4.6668, longitude: -74.0528, phone: '+57 601 621 4455' },
  { name: 'Agropecuaria y Mascotas La 85', category: 'pet_store', address: 'Cl. 85 #19-22, El Lago', latitude: 4.6697, longitude: -74.0585, phone: '+57 601 256 7733' },
  { name: 'Zoo Boutique Usaquén', category: 'pet_store', address: 'Cra. 6A #117-20, Usaquén', latitude: 4.6950, longitude: -74.0330, phone: '+57 315 880 1212' },
  { name: 'Mundo Animal Galerías', category: 'pet_store', address: 'Cl. 53 #25-30, Galerías', latitude: 4.6420, longitude: -74.0760, phone: '+57 601 345 6677' },
  { name: 'Bigotes y Colas Cedritos', category: 'pet_store', address: 'Cl. 140 #11-45, Cedritos', latitude: 4.7190, longitude: -74.0420, phone: '+57 601 702 3355' },
  { name: 'Nutrición Canina Chapinero Alto', category: 'pet_store', address: 'Cra. 4 #66-12, Chapinero Alto', latitude: 4.6510, longitude: -74.0560, phone: '+57 300 221 9090' },
  { name: 'Café Patitas Zona G', category: 'restaurant', address: 'Cl. 69A #5-40, Zona G', latitude: 4.6546, longitude: -74.0545, phone: '+57 601 249 5500' },
  { name: 'Restaurante La Huerta Pet Friendly', category: 'restaurant', address: 'Cra. 13 #85-24, Zona Rosa', latitude: 4.6690, longitude: -74.0538, phone: '+57 601 530 8800' },
  { name: 'Parrilla El Retiro', category: 'restaurant', address: 'Cl. 81 #11-55, El Retiro', latitude: 4.6660, longitude: -74.0510, phone: '+57 601 644 2200' },
  { name: 'Panadería Francesa del Parque 93', category: 'restaurant', address: 'Cra. 11A #93-52, Chicó Norte', latitude: 4.6772, longitude: -74.0478, phone: '+57 601 257 1190' },
  { name: 'Brunch & Bark Usaquén', category: 'restaurant', address: 'Cra. 6 #119B-52, Usaquén', latitude: 4.6968, longitude: -74.0310, phone: '+57 601 620 7788' },
  { name: 'Terraza Quinta Camacho', category: 'restaurant', address: 'Cra. 9 #69-80, Quinta Camacho', latitude: 4.6555, longitude: -74.0590, phone: '+57 601 211 4477' },
  { name: 'Heladería Colitas Felices', category: 'restaurant', address: 'Cl. 90 #11-13, Chicó', latitude: 4.6742, longitude: -74.0470, phone: '' },
];

/**
 * Describes a provider without any verification data. The verified_at and verified_by columns are
 * nullable, so an insert may omit them, and a row built from these fields alone names no
 * administrator as its verifier.
 */
export type SeedProvider = {
  business_name: string;
  /**
   * Narrower than the string column, so the compiler checks each entry. It names the service and
   * not the animal: the cat behaviour adviser in the list is a 'trainer' as well.
   */
  kind: 'walker' | 'trainer';
  description: string;
  phone: string;
  /**
   * Whole pesos per hour, unscaled: 25000 means twenty-five thousand pesos. In the list walkers
   * range from 20000 to 30000 and trainers from 35000 to 60000.
   */
  hourly_rate_cop: number;
  /**
   * A typed-in figure, not computed from reviews. The table keeps no number of ratings beside it,
   * so a new score cannot be averaged in correctly from this column alone.
   */
  rating_avg: number;
  latitude: number;
  longitude: number;
};

/**
 * Six walkers come first, then six trainers. As with the places, is_demo and created_at are not
 * part of an entry and must be supplied when the row is written.
 */
export const SEED_PROVIDERS: SeedProvider[] = [
  { business_name: 'Paseos Felices Chicó', kind: 'walker', description: 'Paseos en grupos pequeños por El Virrey y la 93.', phone: '+57 311 402 1188', hourly_rate_cop: 25000, rating_avg: 4.8, latitude: 4.6735, longitude: -74.0530 },
  { business_name: 'Camila Rojas · Paseadora certificada', kind: 'walker', description: 'Paseos individuales con reporte de ruta y fotos.', phone: '+57 320 555 7812', hourly_rate_cop: 30000, rating_avg: 4.9, latitude: 4.6650, longitude: -74.0560 },
  { business_name: 'Dog Walkers Usaquén', kind: 'walker', description: 'Recogida a domicilio y paseo de 60 minutos.', phone: '+57 301 233 9045', hourly_rate_cop: 22000, rating_avg: 4.6, latitude: 4.6955, longitude: -74.0325 },
  { business_name: 'Huellas al Parque', kind: 'walker', description: 'Paseos y juego en Parque Simón Bolívar los fines de semana.', phone: '+57 316 871 4420', hourly_rate_cop: 20000, rating_avg: 4.5, latitude: 4.6590, longitude: -74.0900 },
  { business_name: 'Andrés Gómez · Paseos y cuidado', kind: 'walker', description: 'Paseos, alimentación y compañía en casa.', phone: '+57 312 690 3301', hourly_rate_cop: 28000, rating_avg: 4.7, latitude: 4.6800, longitude: -74.0580 },
  { business_name: 'Cuatro Patas Chapinero', kind: 'walker', description: 'Paseos de socialización para cachorros.', phone: '+57 305 418 2267', hourly_rate_cop: 24000, rating_avg: 4.4, latitude: 4.6500, longitude: -74.0630 },
  { business_name: 'Escuela Canina Bogotá Norte', kind: 'trainer', description: 'Obediencia básica y avanzada con refuerzo positivo.', phone: '+57 601 703 5520', hourly_rate_cop: 45000, rating_avg: 4.9, latitude: 4.6900, longitude: -74.0500 },
  { business_name: 'Laura Méndez · Etóloga canina', kind: 'trainer', description: 'Modificación de conducta: ansiedad, reactividad y miedos.', phone: '+57 318 224 6609', hourly_rate_cop: 60000, rating_avg: 4.8, latitude: 4.6620, longitude: -74.0520 },
  { business_name: 'Adiestramiento Canino El Virrey', kind: 'trainer', description: 'Clases grupales en el parque los sábados.', phone: '+57 313 552 8810', hourly_rate_cop: 35000, rating_avg: 4.6, latitude: 4.6720, longitude: -74.0555 },
  { business_name: 'Gatos en Calma', kind: 'trainer', description: 'Asesoría de comportamiento felino a domicilio.', phone: '+57 300 917 4432', hourly_rate_cop: 50000, rating_avg: 4.7, latitude: 4.6560, longitude: -74.0540 },
  { business_name: 'Agility Club Suba', kind: 'trainer', description: 'Agility y deporte canino para perros activos.', phone: '+57 314 660 7191', hourly_rate_cop: 40000, rating_avg: 4.5, latitude: 4.7100, longitude: -74.0700 },
  { business_name: 'Cachorros Educados', kind: 'trainer', description: 'Primeros meses: socialización, baño y paseo con correa.', phone: '+57 319 408 5566', hourly_rate_cop: 38000, rating_avg: 4.8, latitude: 4.6780, longitude: -74.0460 },
];

/**
 * Holds a start relative to the seeding day, so the plans lie ahead whenever the data is loaded.
 * EventsTable has neither inDays nor utcHour; the two must be combined into the single ISO text
 * starts_at. No organiser is given, and organizer_id accepts null. A row stored that way is not
 * matched by the organiser delete in the user repository, since SQL equality does not hold for
 * null.
 */
export type SeedEvent = {
  title: string;
  description: string;
  category: 'walk' | 'meetup' | 'training' | 'adoption';
  /** Days from the seeding day, at the given UTC hour (14:00 UTC is 9:00 in Bogotá). */
  inDays: number;
  /**
   * Whole hour from 0 to 23; there is no minutes field, so plans start on the hour. Bogotá is five
   * hours behind UTC all year: 13 is 8:00 there and 22 is 17:00. Values from 0 to 4 would fall on
   * the previous local day.
   */
  utcHour: number;
  latitude: number;
  longitude: number;
  /**
   * Free text shown with the plan, not a reference to a place. Renaming an entry in SEED_PLACES
   * leaves it unchanged.
   */
  location_name: string;
  max_participants: number;
  /**
   * 'all' is a marker, not a species, and must be tested before comparing with a pet. For a pet
   * whose species is 'dog', plain equality with 'all' is false and would turn it away from a plan
   * open to everyone.
   */
  allowed_species: 'all' | 'dog' | 'cat';
};

/**
 * Ordered by inDays, from 3 to 21, so the last plan is over about three weeks after seeding.
 * Seeded on a Monday, the first one (inDays 3, utcHour 13) starts on Thursday at 13:00 UTC, 8:00
 * in Bogotá. Each plan repeats the exact coordinates of an entry in SEED_PLACES: the first uses
 * 4.6728, -74.0545, the same as Parque El Virrey. Nothing links the two lists, so they have to be
 * kept equal by hand.
 */
export const SEED_EVENTS: SeedEvent[] = [
  { title: 'Caminata matutina en El Virrey', description: 'Recorrido suave de 45 minutos por el parque lineal. Trae agua y bolsas.', category: 'walk', inDays: 3, utcHour: 13, latitude: 4.6728, longitude: -74.0545, location_name: 'Parque El Virrey, entrada Cra. 15', max_participants: 20, allowed_species: 'dog' },
  { title: 'Encuentro de socialización de cachorros', description: 'Juego guiado por una entrenadora para cachorros de 3 a 8 meses.', category: 'meetup', inDays: 6, utcHour: 15, latitude: 4.6766, longitude: -74.0483, location_name: 'Parque de la 93, zona verde central', max_participants: 12, allowed_species: 'dog' },
  { title: 'Gran paseo dominical Simón Bolívar', description: 'Vuelta al lago con pausa para fotos y merienda.', category: 'walk', inDays: 10, utcHour: 14, latitude: 4.6584, longitude: -74.0939, location_name: 'Parque Simón Bolívar, puerta de la Cl. 63', max_participants: 40, allowed_species: 'all' },
  { title: 'Taller de obediencia básica', description: 'Sentado, quieto y llamada con refuerzo positivo. Cupos limitados.', category: 'training', inDays: 13, utcHour: 15, latitude: 4.6770, longitude: -74.0430, location_name: 'Parque El Chicó, plazoleta', max_participants: 15, allowed_species: 'dog' },
  { title: 'Jornada de adopción responsable', description: 'Fundaciones aliadas presentan perros y gatos en adopción.', category: 'adoption', inDays: 17, utcHour: 16, latitude: 4.6546, longitude: -74.0545, location_name: 'Café Patitas Zona G', max_participants: 60, allowed_species: 'all' },
  { title: 'Tarde gatuna: charla de bienestar felino', description: 'Enriquecimiento ambiental y manejo del estrés en gatos de apartamento.', category: 'meetup', inDays: 21, utcHour: 22, latitude: 4.6560, longitude: -74.0500, location_name: 'Clínica Felina Rosales, salón', max_participants: 25, allowed_species: 'cat' },
];
