// The Google Places web service as the arrival controls use it: autocomplete and place details
// from the current API, with the legacy web services as the fallback, and legacy reverse geocoding.
import { t } from '../../foundation/i18n';
import { recordOrNull } from '../../foundation/values';

export interface PlacesConfig {
  /** Blank means no requests at all. */
  key: string;
  apiBaseUrl: string;
  legacyBaseUrl: string;
  sessionToken: string;
}

export interface AddressSuggestion {
  description: string;
  place_id: string;
}

export interface SuggestionResult {
  items: AddressSuggestion[];
  error: string;
}

/** What a place lookup changes; absent members change nothing. */
export interface PlacePatch {
  lat?: number;
  lng?: number;
  address?: string;
  message?: string;
}

/** Read when it is shown, so that it is in the language of that moment. */
export const networkError = (): string => t('admin:arrival.networkError');

type Json = Record<string, unknown>;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const enc = encodeURIComponent;
const query = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${enc(v)}`)
    .join('&');

/** The parsed JSON of a completed request; rejects when it fails or the body is not JSON. */
async function requestJson(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  return JSON.parse(await res.text());
}

function legacyError(body: Json): string {
  const message = text(body.error_message);
  if (message) return message;
  const status = text(body.status);
  return status ? t('admin:arrival.placesErrorStatus', { status }) : t('admin:arrival.placesError');
}

export async function fetchAddressSuggestions(cfg: PlacesConfig, input: string): Promise<SuggestionResult> {
  const key = cfg.key.trim();
  if (!key) return { items: [], error: '' };
  try {
    const body = recordOrNull(
      await requestJson(`${cfg.apiBaseUrl}/v1/places:autocomplete`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Goog-Api-Key': key,
          'X-Goog-FieldMask': 'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text',
        },
        body: JSON.stringify({ input, sessionToken: cfg.sessionToken }),
      }),
    );
    const suggestions = Array.isArray(body?.suggestions) ? body.suggestions : [];
    const items = suggestions
      .map((s) => recordOrNull(recordOrNull(s)?.placePrediction))
      .filter((p): p is Json => p !== null)
      .map((p) => ({ description: text(recordOrNull(p.text)?.text), place_id: text(p.placeId) }))
      .filter((s) => s.description !== '' && s.place_id !== '');
    if (items.length) return { items, error: '' };
    const message = text(recordOrNull(body?.error)?.message);
    if (message) return { items: [], error: message };
  } catch {
    // a failed request or a body that is not JSON: try the legacy service
  }
  try {
    const body =
      recordOrNull(
        await requestJson(
          `${cfg.legacyBaseUrl}/maps/api/place/autocomplete/json?${query({ input, types: 'address', key, sessiontoken: cfg.sessionToken })}`,
        ),
      ) ?? {};
    if (body.status !== 'OK') return { items: [], error: legacyError(body) };
    const predictions = Array.isArray(body.predictions) ? body.predictions : [];
    return {
      items: predictions.map((p) => ({ description: text(recordOrNull(p)?.description), place_id: text(recordOrNull(p)?.place_id) })),
      error: '',
    };
  } catch {
    return { items: [], error: networkError() };
  }
}

/** Coordinates, formatted address and any error text of a place; the legacy lookup only when the current one fails. */
export async function fetchPlaceDetails(cfg: PlacesConfig, placeId: string): Promise<PlacePatch> {
  const key = cfg.key.trim();
  if (!key) return {};
  let body: Json | null;
  try {
    body =
      recordOrNull(
        await requestJson(`${cfg.apiBaseUrl}/v1/places/${enc(placeId)}`, {
          headers: { 'X-Goog-Api-Key': key, 'X-Goog-FieldMask': 'location,formattedAddress' },
        }),
      ) ?? {};
  } catch {
    body = null;
  }
  if (body) {
    const patch: PlacePatch = {};
    const loc = recordOrNull(body.location);
    if (finite(loc?.latitude) && finite(loc?.longitude)) {
      patch.lat = loc.latitude;
      patch.lng = loc.longitude;
    }
    if (typeof body.formattedAddress === 'string' && body.formattedAddress) patch.address = body.formattedAddress;
    const message = text(recordOrNull(body.error)?.message);
    if (message) patch.message = message;
    return patch;
  }
  try {
    const legacy =
      recordOrNull(
        await requestJson(
          `${cfg.legacyBaseUrl}/maps/api/place/details/json?${query({
            place_id: placeId,
            fields: 'geometry,formatted_address',
            key,
            sessiontoken: cfg.sessionToken,
          })}`,
        ),
      ) ?? {};
    if (legacy.status !== 'OK') return { message: legacyError(legacy) };
    const result = recordOrNull(legacy.result);
    const loc = recordOrNull(recordOrNull(result?.geometry)?.location);
    const patch: PlacePatch = {};
    if (finite(loc?.lat) && finite(loc?.lng)) {
      patch.lat = loc.lat;
      patch.lng = loc.lng;
    }
    if (typeof result?.formatted_address === 'string' && result.formatted_address) patch.address = result.formatted_address;
    return patch;
  } catch {
    return {};
  }
}

/** The first formatted address for a position, or "" (failures included). */
export async function reverseGeocodeLegacy(cfg: PlacesConfig, latText: string, lngText: string): Promise<string> {
  const key = cfg.key.trim();
  if (!key) return '';
  try {
    const body = recordOrNull(
      await requestJson(`${cfg.legacyBaseUrl}/maps/api/geocode/json?latlng=${enc(latText)},${enc(lngText)}&key=${enc(key)}`),
    );
    const first = Array.isArray(body?.results) ? recordOrNull(body.results[0]) : null;
    return typeof first?.formatted_address === 'string' ? first.formatted_address : '';
  } catch {
    return '';
  }
}
