/**
 * @jest-environment ../../../jest/emulator-env.js
 */
// Real requests to a local stand-in of the Places service; the environment keeps Node's fetch.
import { startPlacesServer, type PlacesServer } from '../../testing/placesServer';
import { fetchAddressSuggestions, fetchPlaceDetails, reverseGeocodeLegacy, type PlacesConfig } from './locationPlaces';

for (const [name, value] of Object.entries((globalThis as { __nodeNet?: object }).__nodeNet ?? {})) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

let server: PlacesServer;
let cfg: PlacesConfig;
beforeAll(async () => {
  server = await startPlacesServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  cfg = { key: ' test-key ', apiBaseUrl: server.origin, legacyBaseUrl: `${server.origin}/legacy`, sessionToken: '123456' };
});

const CURRENT_AUTOCOMPLETE = '/v1/places:autocomplete';
const LEGACY_AUTOCOMPLETE = '/legacy/maps/api/place/autocomplete/json';
const LEGACY_DETAILS = '/legacy/maps/api/place/details/json';

describe('fetchAddressSuggestions', () => {
  it('asks the current service and keeps complete predictions only', async () => {
    server.handle(() => ({
      body: {
        suggestions: [
          { placePrediction: { placeId: 'p1', text: { text: '120 Maple Ave, Springfield' } } },
          { queryPrediction: { text: { text: 'maple' } } },
          { placePrediction: { placeId: '', text: { text: 'No id' } } },
          { placePrediction: { placeId: 'p3' } },
        ],
      },
    }));
    await expect(fetchAddressSuggestions(cfg, '120 Maple & Co')).resolves.toEqual({
      items: [{ description: '120 Maple Ave, Springfield', place_id: 'p1' }],
      error: '',
    });
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req).toMatchObject({ method: 'POST', path: CURRENT_AUTOCOMPLETE });
    expect(JSON.parse(req.body)).toEqual({ input: '120 Maple & Co', sessionToken: '123456' });
    expect(req.headers).toMatchObject({
      'content-type': 'application/json',
      'x-goog-api-key': 'test-key',
      'x-goog-fieldmask': 'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text',
    });
  });

  it('shows the error of the current service without asking the legacy one', async () => {
    server.handle(() => ({ status: 403, body: { error: { message: 'API key not valid.' } } }));
    await expect(fetchAddressSuggestions(cfg, 'Maple')).resolves.toEqual({ items: [], error: 'API key not valid.' });
    expect(server.requests.map((r) => r.path)).toEqual([CURRENT_AUTOCOMPLETE]);
  });

  it.each([
    ['predictions without place ids', { body: { suggestions: [{ placePrediction: { text: { text: 'Maple' } } }] } }],
    ['an answer that is not JSON', { status: 404, body: '<html>nope</html>' }],
    ['a dropped connection', { hangUp: true }],
    ['suggestions that are not a list', { body: { suggestions: 'none' } }],
  ])('falls back to the legacy service after %s', async (_what, currentAnswer) => {
    server.handle((req) =>
      req.path === CURRENT_AUTOCOMPLETE
        ? currentAnswer
        : { body: { status: 'OK', predictions: [{ description: 'Maple Ave', place_id: 'L1' }, { description: 'Maple St' }] } },
    );
    await expect(fetchAddressSuggestions(cfg, 'Maple & Oak')).resolves.toEqual({
      items: [
        { description: 'Maple Ave', place_id: 'L1' },
        { description: 'Maple St', place_id: '' },
      ],
      error: '',
    });
    const legacy = server.requests[1];
    expect(legacy).toMatchObject({ method: 'GET', path: LEGACY_AUTOCOMPLETE });
    expect(legacy.query).toEqual({ input: 'Maple & Oak', types: 'address', key: 'test-key', sessiontoken: '123456' });
    expect(legacy.rawQuery).toContain('input=Maple%20%26%20Oak');
  });

  it.each([
    [
      'its error message',
      { status: 'REQUEST_DENIED', error_message: 'This API project is not authorized.' },
      'This API project is not authorized.',
    ],
    ['the status', { status: 'ZERO_RESULTS' }, 'Google Places error: ZERO_RESULTS'],
    ['a plain error without a status', {}, 'Google Places error'],
  ])('reports a legacy failure by %s', async (_what, legacyBody, error) => {
    server.handle((req) => (req.path === CURRENT_AUTOCOMPLETE ? { body: {} } : { body: legacyBody }));
    await expect(fetchAddressSuggestions(cfg, 'Maple')).resolves.toEqual({ items: [], error });
  });

  it.each([
    ['both requests fail', { hangUp: true }],
    ['the legacy answer is not JSON', { body: 'gateway timeout' }],
  ])('reports a network error when %s', async (_what, legacyAnswer) => {
    server.handle((req) => (req.path === CURRENT_AUTOCOMPLETE ? { hangUp: true } : legacyAnswer));
    await expect(fetchAddressSuggestions(cfg, 'Maple')).resolves.toEqual({ items: [], error: 'Network error contacting Google Places.' });
  });

  it('sends nothing without a key', async () => {
    await expect(fetchAddressSuggestions({ ...cfg, key: '  ' }, 'Maple')).resolves.toEqual({ items: [], error: '' });
    await expect(fetchPlaceDetails({ ...cfg, key: '' }, 'p1')).resolves.toEqual({});
    await expect(reverseGeocodeLegacy({ ...cfg, key: '' }, '1', '2')).resolves.toBe('');
    expect(server.requests).toEqual([]);
  });
});

describe('fetchPlaceDetails', () => {
  it('reads coordinates and the formatted address of the current service, without a session token', async () => {
    server.handle(() => ({ body: { location: { latitude: 39.7817, longitude: -89.6501 }, formattedAddress: '120 Maple Ave' } }));
    await expect(fetchPlaceDetails(cfg, 'ChIJ/a b')).resolves.toEqual({ lat: 39.7817, lng: -89.6501, address: '120 Maple Ave' });
    const [req] = server.requests;
    expect(req).toMatchObject({ method: 'GET', path: '/v1/places/ChIJ%2Fa%20b', rawQuery: '' });
    expect(req.headers).toMatchObject({ 'x-goog-api-key': 'test-key', 'x-goog-fieldmask': 'location,formattedAddress' });
  });

  it('shows the error of the current service and stops there', async () => {
    server.handle(() => ({ status: 404, body: { error: { message: 'Place not found.' }, location: { latitude: 'x', longitude: 1 } } }));
    await expect(fetchPlaceDetails(cfg, 'p1')).resolves.toEqual({ message: 'Place not found.' });
    expect(server.requests).toHaveLength(1);
  });

  it('asks the legacy service only when the current request fails', async () => {
    server.handle((req) =>
      req.path.startsWith('/v1/')
        ? { body: 'not json' }
        : { body: { status: 'OK', result: { geometry: { location: { lat: 1.5, lng: -2.25 } }, formatted_address: 'Legacy Rd' } } },
    );
    await expect(fetchPlaceDetails(cfg, 'p1')).resolves.toEqual({ lat: 1.5, lng: -2.25, address: 'Legacy Rd' });
    expect(server.requests[1]).toMatchObject({ path: LEGACY_DETAILS });
    expect(server.requests[1].query).toEqual({
      place_id: 'p1',
      fields: 'geometry,formatted_address',
      key: 'test-key',
      sessiontoken: '123456',
    });
  });

  it.each([
    ['a legacy status other than OK', { body: { status: 'NOT_FOUND' } }, { message: 'Google Places error: NOT_FOUND' }],
    ['a failed legacy request', { hangUp: true }, {}],
  ])('handles %s', async (_what, legacyAnswer, patch) => {
    server.handle((req) => (req.path.startsWith('/v1/') ? { hangUp: true } : legacyAnswer));
    await expect(fetchPlaceDetails(cfg, 'p1')).resolves.toEqual(patch);
  });
});

describe('reverseGeocodeLegacy', () => {
  it('joins the coordinates with a plain comma and takes the first formatted address', async () => {
    server.handle(() => ({ body: { results: [{ formatted_address: '1 First St' }, { formatted_address: 'Other' }] } }));
    await expect(reverseGeocodeLegacy(cfg, '39.7684', '-86.1581')).resolves.toBe('1 First St');
    expect(server.requests[0]).toMatchObject({ path: '/legacy/maps/api/geocode/json', rawQuery: 'latlng=39.7684,-86.1581&key=test-key' });
  });

  it('gives "" when nothing is found or the request fails', async () => {
    server.handle(() => ({ body: { results: [] } }));
    await expect(reverseGeocodeLegacy(cfg, '1', '2')).resolves.toBe('');
    server.handle(() => ({ hangUp: true }));
    await expect(reverseGeocodeLegacy(cfg, '1', '2')).resolves.toBe('');
  });
});
