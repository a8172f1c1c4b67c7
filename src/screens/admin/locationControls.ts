// The state behind the dashboard's arrival controls: the organisation's address with its
// Places search, the coordinates, the drop zone and the switch, loaded from and saved to the
// organisation settings with a copy on the device. A plain object so that it runs without a screen.
import type { OrgSettings } from '../../dataservice/types';
import { t } from '../../foundation/i18n';
import type { LocationService } from '../../platform/location';
import {
  fetchAddressSuggestions,
  fetchPlaceDetails,
  networkError,
  reverseGeocodeLegacy,
  type AddressSuggestion,
  type PlacesConfig,
} from './locationPlaces';
import { addressFromGeocode, coordText, parseCoordinatePair, readNumber, sixDecimalPair } from './locationRules';
import { errorMessage } from '../../foundation/values';

export const ORG_ARRIVAL_KEY = 'settings_arrival_org_enabled_v1';
export const BUSINESS_ADDRESS_KEY = 'business_address_v1';
export const SEARCH_DELAY_MS = 250;
export const MIN_SEARCH_LENGTH = 3;

export interface ArrivalControlsState {
  address: string;
  latText: string;
  lngText: string;
  dropZoneText: string;
  enabled: boolean;
  suggestions: AddressSuggestion[];
  searching: boolean;
  message: string;
  /** The first load has finished; until then the switch would write the empty initial values. */
  loaded: boolean;
}

export interface ArrivalControlsDeps {
  places: PlacesConfig;
  getOrgSettings(): Promise<{ item: OrgSettings } | null>;
  updateOrgSettings(patch: Record<string, unknown>): Promise<unknown>;
  store: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  location: LocationService;
  alert(title: string, message: string): void;
  warn(line: string): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export const INITIAL_STATE: ArrivalControlsState = {
  address: '',
  latText: '',
  lngText: '',
  dropZoneText: '1',
  enabled: true,
  suggestions: [],
  searching: false,
  message: '',
  loaded: false,
};

type Stored = { address?: unknown; lat?: unknown; lng?: unknown; dropZoneMiles?: unknown };
/** The location as last loaded or saved, with only the fields that held a usable value. */
type SavedLocation = { address?: string; lat?: number; lng?: number; dropZoneMiles?: number };
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class ArrivalControls {
  private state: ArrivalControlsState = INITIAL_STATE;
  private listeners = new Set<() => void>();
  private requestNumber = 0;
  private suppression = 0;
  private timer: unknown = null;
  /** Raised by start and dispose, so that work of an earlier showing applies nothing. */
  private generation = 0;
  private alive = false;
  /** Raised by every keystroke in the address field, so that a late place lookup can tell it came too late. */
  private typed = 0;
  /** What the switch writes beside itself: never the fields being edited. */
  private saved: SavedLocation = {};
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: ArrivalControlsDeps) {
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  getState = (): ArrivalControlsState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<ArrivalControlsState>): void {
    if (!this.alive) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private get hasKey(): boolean {
    return this.deps.places.key.trim() !== '';
  }

  /** Starts the load; called when the dashboard is shown. */
  start(): Promise<void> {
    this.alive = true;
    this.generation++;
    return this.load(this.generation);
  }

  dispose(): void {
    this.alive = false;
    this.generation++;
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  // ---- address text and search --------------------------------------------------------------

  /** The user typed in the address field. Coordinates chosen for the old text no longer apply. */
  typeAddress(text: string): void {
    if (text === this.state.address) return;
    this.typed++;
    // Typing the saved address back restores the coordinates saved with it.
    const { address, lat, lng } = this.saved;
    const back = address !== undefined && text === address && lat !== undefined && lng !== undefined;
    this.set({ address: text, latText: back ? coordText(lat) : '', lngText: back ? coordText(lng) : '' });
    this.addressChanged(text);
  }

  setDropZone(text: string): void {
    this.set({ dropZoneText: text });
  }

  /** A change the section makes itself: the search skips it. */
  private setOwnAddress(text: string): void {
    if (text === this.state.address) {
      // No change to skip, but a search still out for this text is no longer wanted.
      if (this.timer !== null) this.clearTimer(this.timer);
      this.timer = null;
      this.requestNumber++;
      this.set({ searching: false });
      return;
    }
    this.suppression = 1;
    this.set({ address: text });
    this.addressChanged(text);
  }

  /** A change the section makes that does start a search (a place's formatted address). */
  private setAddressSearching(text: string): void {
    if (text === this.state.address) return;
    this.set({ address: text });
    this.addressChanged(text);
  }

  private addressChanged(text: string): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    if (this.suppression > 0) {
      this.suppression--;
      // Whatever search is still out belongs to the text this change replaced.
      this.requestNumber++;
      this.set({ suggestions: [], searching: false, message: '' });
      return;
    }
    if (!this.hasKey) return;
    const trimmed = text.trim();
    if (trimmed.length < MIN_SEARCH_LENGTH) {
      this.requestNumber++;
      this.set({ suggestions: [], searching: false });
      return;
    }
    const mine = ++this.requestNumber;
    const generation = this.generation;
    this.set({ searching: true, message: '' });
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.search(trimmed, mine, generation);
    }, SEARCH_DELAY_MS);
  }

  private async search(text: string, mine: number, generation: number): Promise<void> {
    const latest = () => mine === this.requestNumber && generation === this.generation;
    try {
      const result = await fetchAddressSuggestions(this.deps.places, text);
      if (latest()) this.set({ suggestions: result.items, message: result.error });
    } catch {
      if (latest()) this.set({ suggestions: [], message: networkError() });
    }
    if (latest()) this.set({ searching: false });
  }

  // ---- place selection and current location ------------------------------------------------

  async selectPlace(s: AddressSuggestion): Promise<void> {
    const generation = this.generation;
    this.setOwnAddress(s.description);
    this.set({ suggestions: [], message: '' });
    if (!this.hasKey) return;
    const typed = this.typed;
    const patch = await fetchPlaceDetails(this.deps.places, s.place_id);
    // Text typed while the lookup was out is the user's: the place's answer no longer applies.
    if (generation !== this.generation || typed !== this.typed) return;
    if (patch.lat !== undefined && patch.lng !== undefined) this.set({ latText: coordText(patch.lat), lngText: coordText(patch.lng) });
    if (patch.address !== undefined) this.setAddressSearching(patch.address);
    if (patch.message !== undefined) this.set({ message: patch.message });
  }

  async useCurrentLocation(): Promise<void> {
    const generation = this.generation;
    const gone = () => generation !== this.generation;
    let lat: number;
    let lng: number;
    try {
      const granted = await this.deps.location.requestForegroundPermission();
      if (gone()) return;
      if (!granted) {
        this.deps.alert(t('admin:arrival.locationRequiredTitle'), t('admin:arrival.locationRequired'));
        return;
      }
      const pos = await this.deps.location.getCurrentPosition();
      if (gone()) return;
      lat = pos.latitude;
      lng = pos.longitude;
      this.set({ latText: coordText(lat), lngText: coordText(lng) });
    } catch (err) {
      if (gone()) return;
      this.deps.warn(`admin arrival controls: location failed ${errorMessage(err, String(err))}`);
      this.deps.alert(t('admin:arrival.locationFailedTitle'), t('admin:arrival.locationFailed'));
      return;
    }
    let address = '';
    try {
      address = addressFromGeocode((await this.deps.location.reverseGeocode({ latitude: lat, longitude: lng }))?.[0]);
    } catch {
      address = '';
    }
    if (!address && this.hasKey) address = await reverseGeocodeLegacy(this.deps.places, coordText(lat), coordText(lng));
    if (gone()) return;
    this.setOwnAddress(address || sixDecimalPair(lat, lng));
  }

  // ---- switch and save ----------------------------------------------------------------------

  async toggle(): Promise<void> {
    if (!this.state.loaded) return;
    const old = this.state.enabled;
    const next = !old;
    this.set({ enabled: next });
    try {
      // The fields may be mid-edit (typing empties the coordinates): only Save stores them.
      await this.deps.updateOrgSettings({ ...this.saved, orgArrivalEnabled: next });
      await this.deps.store.setItem(ORG_ARRIVAL_KEY, next ? '1' : '0');
    } catch {
      this.set({ enabled: old });
      this.deps.alert(t('admin:arrival.errorTitle'), t('admin:arrival.toggleFailed'));
    }
  }

  async save(): Promise<void> {
    let lat = readNumber(this.state.latText);
    let noGeocoder = false;
    let lng = readNumber(this.state.lngText);
    const dropZone = readNumber(this.state.dropZoneText);
    if (dropZone === null || !(dropZone > 0)) {
      this.deps.alert(t('admin:arrival.invalidDropZoneTitle'), t('admin:arrival.invalidDropZone'));
      return;
    }
    if (lat === null || lng === null) {
      const typed = this.state.address.trim();
      const pair = parseCoordinatePair(typed);
      if (pair) {
        ({ lat, lng } = pair);
      } else if (typed) {
        try {
          const first = (await this.deps.location.geocode(typed))?.[0];
          if (first && isNum(first.latitude) && isNum(first.longitude)) {
            lat = first.latitude;
            lng = first.longitude;
          }
        } catch {
          // No geocoder here (the web has none): say what works instead.
          noGeocoder = true;
        }
      }
      if (lat !== null && lng !== null) this.set({ latText: coordText(lat), lngText: coordText(lng) });
    }
    if (lat === null || lng === null) {
      this.deps.alert(t('admin:arrival.missingLocationTitle'), noGeocoder ? this.noGeocoderHelp() : t('admin:arrival.missingLocation'));
      return;
    }
    const location = {
      address: this.state.address.trim() ? this.state.address : sixDecimalPair(lat, lng),
      lat,
      lng,
      dropZoneMiles: dropZone,
    };
    try {
      await this.deps.updateOrgSettings({ ...location, orgArrivalEnabled: this.state.enabled });
      this.saved = location;
      await this.deps.store.setItem(BUSINESS_ADDRESS_KEY, JSON.stringify(location));
    } catch {
      this.deps.alert(t('admin:arrival.errorTitle'), t('admin:arrival.saveFailed'));
      return;
    }
    this.deps.alert(t('admin:arrival.savedTitle'), t('admin:arrival.saved'));
  }

  private noGeocoderHelp(): string {
    const { address, lat, lng } = this.saved;
    const pick = this.hasKey ? t('admin:arrival.noGeocoderPickSuggestion') : t('admin:arrival.noGeocoderPickTyped');
    const back = address && lat !== undefined && lng !== undefined ? t('admin:arrival.noGeocoderBack', { address }) : '';
    return t('admin:arrival.noGeocoder', { pick, back });
  }

  // ---- load ---------------------------------------------------------------------------------

  private applyStored(doc: Stored): void {
    this.saved = {
      ...(typeof doc.address === 'string' ? { address: doc.address } : {}),
      ...(isNum(doc.lat) ? { lat: doc.lat } : {}),
      ...(isNum(doc.lng) ? { lng: doc.lng } : {}),
      ...(isNum(doc.dropZoneMiles) ? { dropZoneMiles: doc.dropZoneMiles } : {}),
    };
    if (typeof doc.address === 'string' && doc.address !== '') this.setOwnAddress(doc.address);
    const patch: Partial<ArrivalControlsState> = {};
    if (isNum(doc.lat)) patch.latText = coordText(doc.lat);
    if (isNum(doc.lng)) patch.lngText = coordText(doc.lng);
    if (isNum(doc.dropZoneMiles)) patch.dropZoneText = coordText(doc.dropZoneMiles);
    this.set(patch);
  }

  private async load(generation: number): Promise<void> {
    const gone = () => generation !== this.generation;
    let found: { item: OrgSettings } | null = null;
    try {
      found = await this.deps.getOrgSettings();
    } catch {
      found = null;
    }
    if (gone()) return;
    try {
      const item = found?.item;
      if (item) {
        if (typeof item.orgArrivalEnabled === 'boolean') this.set({ enabled: item.orgArrivalEnabled });
        this.applyStored(item);
        const copy = { address: item.address, lat: item.lat, lng: item.lng, dropZoneMiles: item.dropZoneMiles };
        await Promise.all([
          this.deps.store.setItem(ORG_ARRIVAL_KEY, item.orgArrivalEnabled === false ? '0' : '1').catch(() => {}),
          this.deps.store.setItem(BUSINESS_ADDRESS_KEY, JSON.stringify(copy)).catch(() => {}),
        ]);
        return;
      }
      const flag = await this.deps.store.getItem(ORG_ARRIVAL_KEY).catch(() => null);
      if (gone()) return;
      this.set({ enabled: flag !== '0' });
      const stored = await this.deps.store.getItem(BUSINESS_ADDRESS_KEY).catch(() => null);
      if (gone() || !stored) return;
      try {
        const parsed = JSON.parse(stored) as unknown;
        if (parsed && typeof parsed === 'object') this.applyStored(parsed as Stored);
      } catch {
        // an unreadable copy leaves the initial values
      }
    } finally {
      if (!gone()) this.set({ loaded: true });
    }
  }
}
