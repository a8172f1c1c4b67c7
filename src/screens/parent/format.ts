// Display texts shared by the My Child screen.
import { formatDate } from '../../foundation/format';

/** A name cut to `max` characters: a long single word keeps its start, several words become "First L.". */
export function shortName(name: unknown, max: number = 18): string {
  if (typeof name !== 'string') return '';
  if (name.length <= max) return name;
  const words = name.trim().split(/\s+/);
  if (words.length === 1) return `${words[0].slice(0, max - 1)}…`;
  return `${words[0]} ${words[words.length - 1].charAt(0)}.`;
}

/** The device's locale date and time of an ISO text; "—" when there is none or it cannot be read. */
export function formatISO(iso: unknown): string {
  return formatDate(iso, 'dateTime', '—');
}
