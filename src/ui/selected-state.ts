import type { AccessibilityState } from 'react-native';

/** A pressable that is the chosen one of its group: screen readers hear "selected". */
export function selectedState(selected: boolean): { accessibilityState: AccessibilityState } {
  return { accessibilityState: { selected } };
}
