// The device's location service over expo-location: foreground permission, the current
// position at the highest accuracy, and the platform geocoders. The web has its own variant.
import * as Location from 'expo-location';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeocodedAddress {
  streetNumber?: string | null;
  street?: string | null;
  name?: string | null;
  district?: string | null;
  city?: string | null;
  subregion?: string | null;
  region?: string | null;
  postalCode?: string | null;
  country?: string | null;
}

export interface LocationService {
  /** Whether foreground location is granted, without asking. */
  hasForegroundPermission(): Promise<boolean>;
  /** Asks for foreground location; true when granted. */
  requestForegroundPermission(): Promise<boolean>;
  /** Rejects when no position can be read. */
  getCurrentPosition(): Promise<Position>;
  /** Rejects where the platform has no geocoder. */
  reverseGeocode(position: Position): Promise<GeocodedAddress[]>;
  geocode(address: string): Promise<Position[]>;
}

export const locationService: LocationService = {
  async hasForegroundPermission() {
    return (await Location.getForegroundPermissionsAsync()).granted;
  },
  async requestForegroundPermission() {
    return (await Location.requestForegroundPermissionsAsync()).granted;
  },
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  reverseGeocode: (position) => Location.reverseGeocodeAsync(position),
  async geocode(address) {
    const found = await Location.geocodeAsync(address);
    return found.map((l) => ({ latitude: l.latitude, longitude: l.longitude }));
  },
};
