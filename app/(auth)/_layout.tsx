/*
 * Stacks the four signed-out screens without headers, painting the current scheme's primary
 * background behind each so transitions show one colour.
 */
import { Stack } from 'expo-router';

import { useColors } from '@/ui';

export default function AuthLayout() {
  const c = useColors();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.bgPrimary } }}>
      <Stack.Screen name="onboarding" />
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
      <Stack.Screen name="forgot-password" />
    </Stack>
  );
}
