// Identity of the offline demo account. None of these open anything on a real server: the backend never
// accepts the demo tokens, and the password is shown on the login screen.
export const DEMO_EMAIL = 'demo@zenmo.co';
export const DEMO_PASSWORD = 'ZenmoDemo26!';
export const DEMO_FULL_NAME = 'Camila Rodríguez';
export const DEMO_USER_UUID = 'user-uuid-demo-2026';
export const DEMO_PHONE_E164 = '+573001234567';
export const DEMO_ACCESS_TOKEN = 'zenmo-demo-access-1';
export const DEMO_REFRESH_TOKEN = 'zenmo-demo-refresh-2026';
export const DEMO_VET_NAME = 'Dr. Andrés Gómez';
export const DEMO_SECOND_VET_NAME = 'Dra. Laura Martínez';
