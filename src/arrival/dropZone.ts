// The centre's drop zone as the detector sees it, and the gate every position passes before a ping.
import { haversineMiles, type GeoPoint } from './geo';

/** The centre's location as stored on the device or in the organisation settings. */
export interface BusinessLocation {
  address?: unknown;
  lat?: unknown;
  lng?: unknown;
  dropZoneMiles?: unknown;
}

export interface DropZone {
  point: GeoPoint | null;
  radius: number | null;
}

/** JSON numbers and numeric texts convert; null converts to 0; anything else is not a number. */
function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null) return 0;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

export function dropZoneOf(location: BusinessLocation | null | undefined): DropZone {
  const loc = location && typeof location === 'object' ? location : {};
  const lat = toNumber(loc.lat);
  const lng = toNumber(loc.lng);
  const radius = toNumber(loc.dropZoneMiles);
  return {
    point: Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null,
    radius: Number.isFinite(radius) && radius > 0 ? radius : null,
  };
}

/** The zone fields of a ping: `orgLat`/`orgLng` only with a valid point. */
export interface ZoneFields {
  orgLat?: number;
  orgLng?: number;
  dropZoneMiles: number | null;
  distanceMiles: number | null;
}

/**
 * Whether a position may be pinged, with the zone fields of its ping. A complete zone lets through
 * positions within the radius (the boundary included); an incomplete one lets everything through.
 */
export function gatePosition(position: GeoPoint, location: BusinessLocation | null | undefined): ZoneFields | null {
  const { point, radius } = dropZoneOf(location);
  const fields: ZoneFields = {
    ...(point ? { orgLat: point.lat, orgLng: point.lng } : {}),
    dropZoneMiles: radius,
    distanceMiles: null,
  };
  if (!point || radius === null) return fields;
  const distance = haversineMiles(position, point);
  if (distance === null || distance > radius) return null;
  return { ...fields, distanceMiles: distance };
}
