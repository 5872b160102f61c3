import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { t } from '@/i18n';

import { shownPickerValue, useFieldStyles, type DateTimeFieldProps } from './date-time-field-shared';

export { shownPickerValue, type DateTimeFieldProps } from './date-time-field-shared';

const pad = (n: number) => String(n).padStart(2, '0');

// The pickers work on the device's own clock: the wall reading is carried in local fields, whatever the device's
// zone, and read back the same way, so a device set to another zone still picks Bogotá's 9:00.
function toPickerDate(mode: 'date' | 'time', value: string): Date {
  if (mode === 'date') {
    const [y, m, d] = value.split('-').map(Number);
    return Number.isFinite(y) && m && d ? new Date(y, m - 1, d, 12) : new Date();
  }
  const [h, min] = value.split(':').map(Number);
  const date = new Date();
  date.setHours(Number.isFinite(h) ? h : 9, Number.isFinite(min) ? min : 0, 0, 0);
  return date;
}

function fromPickerDate(mode: 'date' | 'time', date: Date): string {
  return mode === 'date'
    ? `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
    : `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A field that opens the platform's own date or time picker. */
export function DateTimeField({ mode, label, value, onChange, minimumDate, maximumDate, optional, error }: DateTimeFieldProps) {
  const styles = useFieldStyles();
  const [inlineOpen, setInlineOpen] = useState(false);
  const minimum = minimumDate ? toPickerDate('date', minimumDate) : undefined;
  const maximum = maximumDate ? toPickerDate('date', maximumDate) : undefined;
  // An empty optional date opens on the latest day it may take (today, for a birth date).
  const opening = value === '' && maximumDate ? maximumDate : value;

  function picked(event: DateTimePickerEvent, date?: Date) {
    setInlineOpen(false);
    if (event.type === 'set' && date) onChange(fromPickerDate(mode, date));
  }

  function open() {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({ value: toPickerDate(mode, opening), mode, is24Hour: false, minimumDate: minimum, maximumDate: maximum, onChange: picked });
    } else {
      setInlineOpen(true);
    }
  }

  return (
    <View style={styles.wrapper}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shownPickerValue(mode, value)}`}
        style={[styles.field, error ? styles.fieldError : null]}
      >
        <Text style={styles.value}>{shownPickerValue(mode, value)}</Text>
      </Pressable>
      {inlineOpen ? (
        <DateTimePicker value={toPickerDate(mode, opening)} mode={mode} minimumDate={minimum} maximumDate={maximum} onChange={picked} />
      ) : null}
      {optional && value !== '' ? (
        <Pressable onPress={() => onChange('')} style={styles.clearTarget} accessibilityRole="button" accessibilityLabel={`${t('common.clearDate')}: ${label}`}>
          <Text style={styles.clear}>{t('common.clearDate')}</Text>
        </Pressable>
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}
