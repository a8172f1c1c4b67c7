// Clock times of the day as the pickers and the quiet hours keep them: "HH:MM", 24-hour.

export interface TimeOfDayPickerProps {
  /** "HH:MM", 24-hour. */
  value: string;
  onChange(value: string): void;
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

export const isClock = (v: unknown): v is string => typeof v === 'string' && CLOCK.test(v);

const two = (n: number) => String(n).padStart(2, '0');

/** The clock time of a moment, in the device's zone. */
export function clockOf(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Today at that clock time in the device's zone (midnight for a text that is no clock time). */
export function dateAtClock(clock: string, today: Date = new Date()): Date {
  const m = CLOCK.exec(clock);
  const d = new Date(today.getTime());
  d.setHours(m ? Number(m[1]) : 0, m ? Number(m[2]) : 0, 0, 0);
  return d;
}
