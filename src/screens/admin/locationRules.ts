// Plain rules of the arrival controls: reading numbers from the fields, coordinate texts,
// "lat, lng" pairs, and the address made from a geocoder's answer.
import type { GeocodedAddress } from '../../platform/location';
import { trimmedString } from '../../foundation/values';

/** A finite number when the text, blanks ignored, is wholly one; else null. */
export function readNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The shortest decimal text that reads back to the same number. */
export const coordText = (n: number): string => String(n);

export const sixDecimalPair = (lat: number, lng: number): string => `${lat.toFixed(6)}, ${lng.toFixed(6)}`;

const PAIR = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** "39.7684, -86.1581" and the like as two numbers; null for anything else. */
export function parseCoordinatePair(text: string): { lat: number; lng: number } | null {
  const m = PAIR.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

const joined = (parts: unknown[], by: string): string => parts.map(trimmedString).filter(Boolean).join(by);

/** Street, locality and country of a reverse-geocoder result, empty parts left out. */
export function addressFromGeocode(r: GeocodedAddress | null | undefined): string {
  if (!r) return '';
  const street = joined([r.streetNumber, r.street], ' ') || trimmedString(r.name) || trimmedString(r.district);
  const area = joined([r.city, r.subregion, r.region], ', ');
  const postal = trimmedString(r.postalCode);
  const locality = area && postal ? `${area} ${postal}` : area || postal;
  return joined([street, locality, r.country], ', ');
}

/** The session token of the Places requests: the decimal digits after the point of a random number. */
export function makeSessionToken(random: () => number = Math.random): string {
  const [, digits = ''] = String(random()).split('.');
  return digits || '0';
}
