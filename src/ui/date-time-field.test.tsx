/*
 * Drives the Android branch of DateTimeField with the dialog's open call replaced by a stub. Each
 * test renders the field, presses it by its label and checks what reaches onChange, which covers
 * the trip from wall text to a local Date and back.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DateTimeField } from './date-time-field';

// The Android dialog is the platform edge: it answers with a Date on the device's own clock.
function pickOnAndroid(answer: Date | null) {
  // The stub calls onChange inside open itself, so the result is there as soon as the press
  // returns and no test has to wait.
  return jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(({ onChange }) => {
    onChange?.(
      answer ? { type: 'set', nativeEvent: { timestamp: answer.getTime(), utcOffset: 0 } } : { type: 'dismissed', nativeEvent: { timestamp: 0, utcOffset: 0 } },
      answer ?? undefined,
    );
  });
}

describe('DateTimeField on Android', () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'android';
  });
  afterAll(() => {
    Platform.OS = os;
  });
  afterEach(() => jest.restoreAllMocks());

  // Answers are built from local fields, so the rows hold in any device zone. The label shows the
  // value before the pick: 26/12 while the dialog answers the 31st.
  it.each([
    ['date', '2026-12-26', new Date(2026, 11, 31, 12), '2026-12-31', 'Fecha: 26/12/2026'],
    ['time', '09:00', new Date(2026, 0, 1, 8, 30), '08:30', 'Hora: 9:00 a. m.'],
  ] as const)('a picked %s reads back as the wall text %p → %p', (mode, value, answer, expected, shown) => {
    const onChange = jest.fn();
    const open = pickOnAndroid(answer);
    render(<DateTimeField mode={mode} label={mode === 'date' ? 'Fecha' : 'Hora'} value={value} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText(shown));
    // The dialog opens on the value shown, in the device's local fields.
    const opened = open.mock.calls[0][0].value;
    // Months count from 0, so December reads as 11.
    expect(mode === 'date' ? [opened.getFullYear(), opened.getMonth(), opened.getDate()] : [opened.getHours(), opened.getMinutes()]).toEqual(
      mode === 'date' ? [2026, 11, 26] : [9, 0],
    );
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('keeps the value when the dialog is dismissed', () => {
    const onChange = jest.fn();
    pickOnAndroid(null);
    render(<DateTimeField mode="time" label="Hora" value="09:00" onChange={onChange} />);
    fireEvent.press(screen.getByLabelText('Hora: 9:00 a. m.'));
    expect(onChange).not.toHaveBeenCalled();
  });
});
