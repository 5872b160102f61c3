import { act, fireEvent, render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// A phone-sized frame with no notch, so screens that read the insets lay out as on a device.
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Providers({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/** Testing Library's render inside the providers the app's root gives every screen. */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: Providers, ...options });
}

/** Lets the promises a press or a load started resolve, with the state updates they make. */
export const settle = () => act(async () => undefined);

/** Presses the element showing `label`, then settles. */
export async function pressText(label: string) {
  fireEvent.press(screen.getByText(label));
  await settle();
}
