// Local notifications are not part of a start: nothing is granted, nothing is scheduled.
export const getPermissionsAsync = async () => ({ granted: false, status: 'undetermined' });
export const requestPermissionsAsync = getPermissionsAsync;
export const getExpoPushTokenAsync = async () => ({ data: '' });
export const getAllScheduledNotificationsAsync = async () => [];
export const scheduleNotificationAsync = async () => '';
export const cancelScheduledNotificationAsync = async () => undefined;
export const setNotificationChannelAsync = async () => null;
export default { getPermissionsAsync, requestPermissionsAsync, getExpoPushTokenAsync };
