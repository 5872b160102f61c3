/**
 * Fixed Expo-style config that points both app URLs at loopback.
 */
export default { expoConfig: { extra: { apiUrl: 'http://127.0.0.1:9/api/v1', publicWebUrl: 'http://127.0.0.1:9' } } };
