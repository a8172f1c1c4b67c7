// The date-and-time picker on the web: the browser's own datetime-local input, which holds
// local wall-clock text ("2026-03-05T08:15") without a zone.
import { unstable_createElement } from 'react-native-web';
import { StyleSheet } from 'react-native';
import { colors, radius, spacing, touchTarget, type } from '../foundation/theme';

export interface DateTimePickerProps {
  value: Date;
  /** Called with every date-time the user picks. */
  onChange(value: Date): void;
  accessibilityLabel: string;
  testID?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The input's text for a moment, in the device's zone, to the minute. */
export function toLocalInputValue(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The moment of the input's text, or null while it is incomplete or not a real date. */
export function fromLocalInputValue(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s, 0);
  // new Date rolls 31 February over into March; such a text is not a date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function DateTimePicker({ value, onChange, accessibilityLabel, testID }: DateTimePickerProps) {
  return unstable_createElement('input', {
    type: 'datetime-local',
    step: 60,
    value: toLocalInputValue(value),
    'aria-label': accessibilityLabel,
    testID,
    onChange: (event: { target: { value: string } }) => {
      const picked = fromLocalInputValue(event.target.value);
      if (picked) onChange(picked);
    },
    style: styles.input,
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
});
