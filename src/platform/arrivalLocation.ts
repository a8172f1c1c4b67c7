// The device's position for arrival detection and the Settings screen's "Use current location":
// expo-location on the phone, the browser's navigator.geolocation on the web.
import * as Location from 'expo-location';
import { Platform } from 'react-native';

export interface DevicePosition {
  lat: number;
  lng: number;
  accuracy: number | null;
}

export interface PositionSource {
  /** Asks for foreground permission (the platform prompts only while the user has not decided). */
  requestPermission(): Promise<boolean>;
  /** The current position at the highest accuracy; rejects when it cannot be read. */
  currentPosition(): Promise<DevicePosition>;
}

type Geo = {
  getCurrentPosition(
    ok: (p: { coords: { latitude: number; longitude: number; accuracy?: number | null } }) => void,
    fail: (e: { message?: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
};
type Permissions = { query(d: { name: string }): Promise<{ state: string }> };

const BROWSER_TIMEOUT_MS = 20_000;

function browserGeolocation(): Geo | null {
  const nav = (globalThis as { navigator?: { geolocation?: Geo } }).navigator;
  return nav?.geolocation ?? null;
}

function browserPosition(): Promise<DevicePosition> {
  const geo = browserGeolocation();
  if (!geo) return Promise.reject(new Error('location is not available in this browser'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy ?? null }),
      (e) => reject(new Error(e?.message || 'location failed')),
      { enableHighAccuracy: true, timeout: BROWSER_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

const web: PositionSource = {
  async requestPermission() {
    if (!browserGeolocation()) return false;
    const permissions = (globalThis as { navigator?: { permissions?: Permissions } }).navigator?.permissions;
    let state = 'prompt';
    try {
      if (permissions) state = (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      // browsers without the query ask when the position is first read
    }
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // The browser prompts on the first read; its answer is the permission.
    try {
      await browserPosition();
      return true;
    } catch {
      return false;
    }
  },
  currentPosition: browserPosition,
};

const phone: PositionSource = {
  async requestPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted';
  },
  async currentPosition() {
    const p = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy ?? null };
  },
};

export const positionSource: PositionSource = {
  requestPermission: () => (Platform.OS === 'web' ? web : phone).requestPermission(),
  currentPosition: () => (Platform.OS === 'web' ? web : phone).currentPosition(),
};
