// The date-and-time picker on the phone. iOS shows the picker inline; Android has no combined
// mode, so it offers a date button and a time button, each opening the system dialog.
import RNDateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Pressable } from './pressable';
import { colors, radius, spacing, touchTarget, type } from '../foundation/theme';
import { formatDate } from '../foundation/format';
import { useT } from '../foundation/i18n';

export interface DateTimePickerProps {
  value: Date;
  /** Called with every date-time the user picks. */
  onChange(value: Date): void;
  accessibilityLabel: string;
  testID?: string;
}

/** `value` with the day, or the clock time, that one Android dialog reported. */
function merged(value: Date, picked: Date, part: 'date' | 'time'): Date {
  // Works on a copy, because the setters below change a Date in place and `value` belongs to the
  // caller.
  const d = new Date(value.getTime());
  // Year, month and day go in with one call: from 31 January, setting the month to February alone
  // would roll over into March before the day was set. The clock time of `value` stays. The time
  // branch keeps the day instead and zeroes seconds and milliseconds.
  if (part === 'date') d.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  else d.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
  return d;
}

export function DateTimePicker({ value, onChange, accessibilityLabel, testID }: DateTimePickerProps) {
  const t = useT('shell');
  if (Platform.OS !== 'android') {
    return (
      <RNDateTimePicker
        value={value}
        mode="datetime"
        display="inline"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onChange={(event: DateTimePickerEvent, picked?: Date) => {
          // Closing the picker without a choice also raises an event, but its type is not `set`,
          // so the caller hears nothing.
          if (event.type === 'set' && picked) onChange(picked);
        }}
      />
    );
  }
  // Both dialogs start from the `value` of the current render. The component keeps no state, so a
  // picked day survives into the time dialog only if the caller passes the new value back in.
  const open = (part: 'date' | 'time') =>
    DateTimePickerAndroid.open({
      value,
      mode: part,
      onChange: (event, picked) => {
        // Only the part this dialog asked for is taken from `picked`: with 5 March 08:15 as
        // `value`, choosing 09:30 in the time dialog reports 5 March 09:30:00.
        if (event.type === 'set' && picked) onChange(merged(value, picked, part));
      },
    });
  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('pickerDate', { label: accessibilityLabel })}
        onPress={() => open('date')}
        style={styles.button}
      >
        <Text style={type.link}>{formatDate(value, 'day')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('pickerTime', { label: accessibilityLabel })}
        onPress={() => open('time')}
        style={styles.button}
      >
        <Text style={type.link}>{formatDate(value, 'time')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  button: {
    flex: 1,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.md,
  },
});
