import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

/** The EAS project the build belongs to; push tokens are issued for it. */
function easProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId;
}

/**
 * This device's Expo push token, asking for the notification permission once if it was never asked (unless `ask` is
 * false: sign-out only looks the token up); null without
 * permission, without an EAS project id in the build, or when the platform fails.
 */
export async function devicePushToken(
  projectId: string | null | undefined = easProjectId(),
  { ask = true }: { ask?: boolean } = {},
): Promise<string | null> {
  try {
    if (!projectId) return null;
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && ask && permission.canAskAgain) permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return null;
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  } catch {
    return null;
  }
}
