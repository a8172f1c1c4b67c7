// Display texts shared by the My Child screen.
import { formatMoment } from '../../foundation/format';

/** A name cut to `max` characters: a long single word keeps its start, several words become "First L.". */
export function shortName(name: unknown, max: number = 18): string {
  if (typeof name !== 'string') return '';
  if (name.length <= max) return name;
  const words = name.trim().split(/\s+/);
  if (words.length === 1) return `${words[0].slice(0, max - 1)}…`;
  return `${words[0]} ${words[words.length - 1].charAt(0)}.`;
}

/** The moment of an ISO text in the short form; "—" when there is none or it cannot be read. */
export function formatISO(iso: unknown): string {
  return formatMoment(iso, '—');
}
