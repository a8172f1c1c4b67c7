// The device's time zone as an IANA name ("Europe/Madrid"), read each time: it changes when the
// person travels. "UTC" when the device names none.
import { getCalendars } from 'expo-localization';

const usable = (zone: unknown): zone is string => {
  if (typeof zone !== 'string' || !zone) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

export function deviceTimeZone(): string {
  try {
    const zone = getCalendars()[0]?.timeZone;
    if (usable(zone)) return zone;
  } catch {
    // not available: the formatter's zone below
  }
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (usable(zone)) return zone;
  } catch {
    // no Intl zone either
  }
  return 'UTC';
}
