// Date-and-time picking on the phone. Android has only separate date and time dialogs, opened
// one after the other from a button; iOS draws one inline picker for both.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';
import { AppButton } from '../shell/chrome';

export interface DateTimeInputProps {
  value: Date;
  /** Called with the picked moment; closing the picker without a value calls nothing. */
  onChange(value: Date): void;
  accessibilityLabel: string;
}

function openAndroid(value: Date, onChange: (d: Date) => void): void {
  DateTimePickerAndroid.open({
    value,
    mode: 'date',
    onValueChange: (_e, day) => {
      DateTimePickerAndroid.open({
        value: day,
        mode: 'time',
        onValueChange: (_e2, time) => onChange(time),
      });
    },
  });
}

export function DateTimeInput({ value, onChange, accessibilityLabel }: DateTimeInputProps) {
  if (Platform.OS === 'android') {
    return (
      <AppButton
        variant="secondary"
        icon="schedule"
        title="Change time"
        accessibilityLabel={accessibilityLabel}
        onPress={() => openAndroid(value, onChange)}
      />
    );
  }
  return <DateTimePicker value={value} mode="datetime" accessibilityLabel={accessibilityLabel} onValueChange={(_e, d) => onChange(d)} />;
}
