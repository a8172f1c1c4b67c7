// A clock time of the day ("20:00") on the web: the browser's own time input.
import { unstable_createElement } from 'react-native-web';
import { StyleSheet } from 'react-native';
import { colors, radius, spacing, touchTarget, type } from '../foundation/theme';
import { isClock, type TimeOfDayPickerProps } from './timeOfDay';

export type { TimeOfDayPickerProps } from './timeOfDay';

export function TimeOfDayPicker({ value, onChange, accessibilityLabel, disabled, testID }: TimeOfDayPickerProps) {
  return unstable_createElement('input', {
    type: 'time',
    step: 60,
    value,
    disabled,
    'aria-label': accessibilityLabel,
    testID,
    onChange: (event: { target: { value: string } }) => {
      // The input gives "HH:MM" (or "HH:MM:SS" with seconds), and "" while it is being cleared.
      const clock = event.target.value.slice(0, 5);
      if (isClock(clock)) onChange(clock);
    },
    style: [styles.input, disabled ? styles.off : null],
  });
}

const styles = StyleSheet.create({
  input: {
    ...type.body,
    minHeight: touchTarget,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  off: { opacity: 0.5 },
});
