// The web: the browser's geolocation gives the position; there is no platform geocoder, so
// both geocoders answer "not available" and callers fall back as they would after a failure.
import type { LocationService, Position } from './location';

export type { GeocodedAddress, LocationService, Position } from './location';

const geo = (): Geolocation | null => (typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null);

async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

function readPosition(): Promise<Position> {
  const g = geo();
  if (!g) return Promise.reject(new Error('Location is not available in this browser'));
  return new Promise((resolve, reject) =>
    g.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (err) => reject(new Error(err.message || 'Location is not available')),
      { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 },
    ),
  );
}

const notAvailable = () => Promise.reject(new Error('Geocoding is not available on the web'));

export const locationService: LocationService = {
  async hasForegroundPermission() {
    return geo() !== null && (await permissionState()) === 'granted';
  },
  async requestForegroundPermission() {
    if (!geo()) return false;
    const state = await permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // The browser asks when a position is first read; a refusal there means no permission.
    try {
      await readPosition();
      return true;
    } catch {
      return false;
    }
  },
  getCurrentPosition: readPosition,
  reverseGeocode: notAvailable,
  geocode: notAvailable,
};
