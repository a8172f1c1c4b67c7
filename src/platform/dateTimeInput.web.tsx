// Date-and-time picking in the browser: the browser's own local date-time field.
import { createElement } from 'react';
import { colors, radius, spacing } from '../shell/theme';

export interface DateTimeInputProps {
  value: Date;
  /** Called with the picked moment; clearing the field calls nothing. */
  onChange(value: Date): void;
  accessibilityLabel: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local wall-clock text that a datetime-local field holds. */
export function localDateTimeText(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A datetime-local value read as local time, or null when it holds none. */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return Number.isNaN(d.getTime()) ? null : d;
}

export function DateTimeInput({ value, onChange, accessibilityLabel }: DateTimeInputProps) {
  return createElement('input', {
    type: 'datetime-local',
    value: localDateTimeText(value),
    'aria-label': accessibilityLabel,
    onChange: (e: { target: { value: string } }) => {
      const picked = parseLocalDateTime(e.target.value);
      if (picked) onChange(picked);
    },
    style: {
      minHeight: 44,
      fontSize: 16,
      padding: spacing.sm,
      borderRadius: radius.md,
      border: `1px solid ${colors.border}`,
      color: colors.text,
    },
  });
}
