import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

/**
 * Picks a day in the date field whose accessible label matches, through Android's date dialog (the platform
 * edge): the dialog answers that day on the device's own clock.
 */
export function pickDay(label: RegExp, year: number, month: number, day: number) {
  const os = Platform.OS;
  Platform.OS = 'android';
  const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementationOnce(({ onChange }) => {
    const picked = new Date(year, month - 1, day, 12);
    onChange?.({ type: 'set', nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked);
  });
  try {
    fireEvent.press(screen.getByLabelText(label));
  } finally {
    Platform.OS = os;
  }
  return open;
}

/** Picks a time in the time field whose accessible label matches, through Android's clock dialog. */
export function pickTime(label: RegExp, hour: number, minute: number) {
  const os = Platform.OS;
  Platform.OS = 'android';
  const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementationOnce(({ onChange }) => {
    const picked = new Date();
    picked.setHours(hour, minute, 0, 0);
    onChange?.({ type: 'set', nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked);
  });
  try {
    fireEvent.press(screen.getByLabelText(label));
  } finally {
    Platform.OS = os;
  }
  return open;
}
