// A clock time of the day ("20:00") on the phone: a button showing the time in the device's
// convention, opening the system's time dialog (Android) or the compact picker (iOS).
import RNDateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Platform, StyleSheet, Text } from 'react-native';
import { Pressable } from './pressable';
import { formatDate } from '../foundation/format';
import { colors, radius, spacing, touchTarget, type } from '../foundation/theme';
import { clockOf, dateAtClock, type TimeOfDayPickerProps } from './timeOfDay';

export type { TimeOfDayPickerProps } from './timeOfDay';

/**
 * The text becomes a Date for the system picker and comes back through clockOf, both in the
 * device's zone: "20:00" opens as today at 20:00, and choosing 20:05 reports "20:05". A value that
 * is no clock time opens at midnight.
 */
export function TimeOfDayPicker({ value, onChange, accessibilityLabel, disabled, testID }: TimeOfDayPickerProps) {
  const date = dateAtClock(value);
  const picked = (event: DateTimePickerEvent, at?: Date) => {
    // Closing the Android dialog without choosing also calls back, with another event type, and
    // must leave the value alone.
    if (event.type === 'set' && at) onChange(clockOf(at));
  };
  // The compact iOS picker shows the time itself and stays mounted, so it needs no button around
  // it.
  if (Platform.OS === 'ios') {
    return (
      <RNDateTimePicker
        value={date}
        mode="time"
        display="compact"
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onChange={picked}
      />
    );
  }
  // Android's dialog is opened by a call, not rendered, so the button's text has to show the
  // current value.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={Boolean(disabled)}
      disabled={disabled}
      testID={testID}
      onPress={() => DateTimePickerAndroid.open({ value: date, mode: 'time', onChange: picked })}
      style={[styles.button, disabled ? styles.off : null]}
    >
      <Text style={type.link}>{formatDate(date, 'time')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: touchTarget,
    minWidth: 96,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.md,
  },
  off: { opacity: 0.5 },
});
