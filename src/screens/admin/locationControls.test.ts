/**
 * @jest-environment ../../../jest/emulator-env.js
 */
// The arrival controls against a local stand-in of the Places service (real requests, Node's
// fetch) with fake timers for the typing pause; the data service, device store and location
// service are in-memory stand-ins.
import type { OrgSettings } from '../../dataservice/types';
import type { GeocodedAddress, LocationService, Position } from '../../platform/location';
import { startPlacesServer, type PlacesServer } from '../../testing/placesServer';
import { ArrivalControls, BUSINESS_ADDRESS_KEY, ORG_ARRIVAL_KEY, type ArrivalControlsDeps } from './locationControls';

// Copies what the test environment left under `__nodeNet` onto the global object. Empty entries
// are skipped, so a value that is absent there does not wipe out a global that already exists.
for (const [name, value] of Object.entries((globalThis as { __nodeNet?: object }).__nodeNet ?? {})) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

/**
 * One server serves the whole run, so its request log is shared state.
 */
let server: PlacesServer;
beforeAll(async () => {
  server = await startPlacesServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The log is emptied before each test, so the counts and positions read from it, such as
  // requests[0], belong to the current test alone.
  server.requests.length = 0;
  // setTimeout has to be fake because the typing pause falls back to it when no setTimer is given,
  // as here. setImmediate has to stay real: `until` and `idle` wait on it, and with a fake one
  // they would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

// The real clock, taken before the fake timers replace it: a wait's bound is real time.
const realNow = process.hrtime.bigint;

/** Lets real network replies and promise chains run while the fake clock stands still. */
async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  // hrtime counts in nanoseconds, so this bound is 20 seconds.
  const deadline = realNow() + 20_000_000_000n;
  while (!cond()) {
    if (realNow() > deadline) throw new Error(`timed out waiting for ${what}`);
    // A setImmediate turn lets the event loop handle sockets. Awaiting an already resolved promise
    // would only run microtasks, and the reply could not arrive between two checks.
    await new Promise((r) => setImmediate(r));
  }
}
/**
 * For tests that expect nothing to happen, where there is no condition to wait for. Forty turns of
 * the event loop give an unwanted request or late reply the chance to show up before the
 * assertion.
 */
const idle = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setImmediate(r));
};

interface Setup {
  key?: string;
  doc?: Partial<OrgSettings> | null | Error;
  stored?: Record<string, string>;
  updateFails?: boolean;
  permission?: boolean | Error;
  position?: Position | Error;
  reverse?: GeocodedAddress[] | Error;
  forward?: Position[] | Error;
}

/**
 * Builds the controls without starting them. Until start() is called they ignore state changes, so
 * tests use this directly only when they need to act while the load is still running.
 */
function setup(s: Setup = {}) {
  const kv = new Map<string, string>(Object.entries(s.stored ?? {}));
  const writes: Record<string, unknown>[] = [];
  const alerts: [string, string][] = [];
  const warnings: string[] = [];
  // Only undefined takes the fallback, so `permission: false` gets through as a refusal and an
  // empty `forward` list as "nothing found".
  const answer = <T>(v: T | Error | undefined, fallback: T): Promise<T> =>
    v instanceof Error ? Promise.reject(v) : Promise.resolve(v === undefined ? fallback : v);
  const location: LocationService = {
    hasForegroundPermission: async () => true,
    requestForegroundPermission: () => answer(s.permission, true),
    getCurrentPosition: () => answer(s.position, { latitude: 39.7684, longitude: -86.1581 }),
    reverseGeocode: () => answer(s.reverse, []),
    geocode: () => answer(s.forward, []),
  };
  const deps: ArrivalControlsDeps = {
    places: { key: s.key ?? 'k', apiBaseUrl: server.origin, legacyBaseUrl: `${server.origin}/legacy`, sessionToken: '42' },
    // A missing or null `doc` gives null, which sends the load to the device copies in `stored`.
    getOrgSettings: async () => {
      if (s.doc instanceof Error) throw s.doc;
      return s.doc ? { item: { id: 'main', ...s.doc } as OrgSettings } : null;
    },
    updateOrgSettings: async (patch) => {
      // Thrown before the patch is recorded, so `writes` holds successful updates only.
      if (s.updateFails) throw new Error('permission-denied');
      writes.push(patch);
    },
    store: { getItem: async (k) => kv.get(k) ?? null, setItem: async (k, v) => void kv.set(k, v) },
    location,
    alert: (title, message) => alerts.push([title, message]),
    warn: (line) => warnings.push(line),
  };
  const controls = new ArrivalControls(deps);
  // `state` is a function because each change replaces the state object; a value captured here
  // would stay at the initial state.
  return { controls, kv, writes, alerts, warnings, state: () => controls.getState() };
}

/**
 * Returns once the first load has finished, so `loaded` is true and the switch reacts.
 */
async function started(s: Setup = {}) {
  const t = setup(s);
  await t.controls.start();
  return t;
}

/**
 * The id and text are built from the input, so an assertion can tell which query was answered:
 * "Mapl" gives "id-Mapl" and "Mapl Street".
 */
const suggestionsFor = (input: string) => ({
  body: { suggestions: [{ placePrediction: { placeId: `id-${input}`, text: { text: `${input} Street` } } }] },
});

describe('address search', () => {
  it('sends nothing for two characters', async () => {
    const { controls, state } = await started();
    server.handle(() => suggestionsFor('x'));
    controls.typeAddress('Ma');
    // Four times the 250 ms pause, so a search that had been scheduled would have gone out by now.
    await jest.advanceTimersByTimeAsync(1000);
    await idle();
    expect(server.requests).toHaveLength(0);
    expect(state()).toMatchObject({ searching: false, suggestions: [] });
  });

  it('sends one request 250 ms after the last of quick keystrokes, then shows its suggestions', async () => {
    const { controls, state } = await started();
    server.handle((req) => suggestionsFor(JSON.parse(req.body).input));
    // The keys fall at 0, 100, 200 and 300 ms. "Map" is the first text long enough to set a timer,
    // due at 450, and "Mapl" cancels it at 300 and sets its own for 550. The loop ends at 400.
    for (const text of ['M', 'Ma', 'Map', 'Mapl']) {
      controls.typeAddress(text);
      await jest.advanceTimersByTimeAsync(100);
    }
    // `searching` is already true during the pause, before any request exists.
    expect(state()).toMatchObject({ searching: true, message: '' });
    // Moves the clock to 549 ms, one short of the timer; the single millisecond further down fires
    // it.
    await jest.advanceTimersByTimeAsync(149);
    // Without these turns the check for zero requests could pass merely because a request sent too
    // early had not reached the server yet.
    await idle();
    expect(server.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => !state().searching, 'the search');
    expect(server.requests.map((r) => JSON.parse(r.body).input)).toEqual(['Mapl']);
    expect(state().suggestions).toEqual([{ description: 'Mapl Street', place_id: 'id-Mapl' }]);
  });

  it('drops a slow response for an older text', async () => {
    const { controls, state } = await started();
    // The promise constructor runs its callback at once, so `release` is the real resolver by the
    // next line. The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.handle((req) => {
      const { input } = JSON.parse(req.body);
      // Only the older query is held back, which makes the replies arrive in the opposite order to
      // the requests.
      return input === 'Mapl' ? { ...suggestionsFor(input), hold: held } : suggestionsFor(input);
    });
    controls.typeAddress('Mapl');
    await jest.advanceTimersByTimeAsync(250);
    await until(() => server.requests.length === 1, 'the first request');
    controls.typeAddress('Maple');
    await jest.advanceTimersByTimeAsync(250);
    await until(() => state().suggestions.length === 1, 'the newer answer');
    // The old reply arrives after the newer one is on show. "Mapl" was search number 1 and "Maple"
    // raised the counter to 2, so the late reply no longer counts as the latest and changes
    // neither the suggestions nor `searching`.
    release();
    await until(() => server.requests.length === 2);
    await idle();
    expect(state()).toMatchObject({ searching: false, suggestions: [{ description: 'Maple Street', place_id: 'id-Maple' }] });
  });

  // No newer search replaces the old one here. The reply is dropped only because the branch for
  // short text raises the request number as well, and that branch also has to clear `searching`,
  // since the outdated search will not.
  it('drops a response still out when the text shrinks below three characters', async () => {
    const { controls, state } = await started();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.handle(() => ({ ...suggestionsFor('Map'), hold: held }));
    controls.typeAddress('Map');
    await jest.advanceTimersByTimeAsync(250);
    await until(() => server.requests.length === 1);
    controls.typeAddress('Ma');
    release();
    await idle();
    expect(state()).toMatchObject({ searching: false, suggestions: [] });
  });

  it('shows the error text of the service and the network error', async () => {
    const { controls, state } = await started();
    // The two kinds of path get different replies, and only the one outside /v1/ carries a status.
    // The expected message therefore shows that the legacy service was asked after the first gave
    // no suggestions.
    server.handle((req) => (req.path.startsWith('/v1/') ? { body: {} } : { body: { status: 'ZERO_RESULTS' } }));
    controls.typeAddress('Nowhere');
    await jest.advanceTimersByTimeAsync(250);
    await until(() => !state().searching);
    expect(state().message).toBe('Google Places error: ZERO_RESULTS');

    server.handle(() => ({ hangUp: true }));
    controls.typeAddress('Nowhere at all');
    // Checked before the clock moves: typing clears the old message at once, not when the next
    // reply comes.
    expect(state().message).toBe('');
    await jest.advanceTimersByTimeAsync(250);
    await until(() => !state().searching);
    expect(state()).toMatchObject({ message: 'Network error contacting Google Places.', suggestions: [] });
  });

  // The load sets the address through setOwnAddress, which marks the change so that addressChanged
  // skips it once. Without that mark, opening the dashboard would send a search for the stored
  // address.
  it('starts no search for the address the load fills in', async () => {
    const { state } = await started({ doc: { address: '120 Maple Avenue', lat: 39.78, lng: -89.65 } });
    await jest.advanceTimersByTimeAsync(1000);
    await idle();
    expect(server.requests).toHaveLength(0);
    expect(state()).toMatchObject({ address: '120 Maple Avenue', searching: false });
  });

  it('cancels a pending pause when the dashboard goes away', async () => {
    const { controls } = await started();
    controls.typeAddress('Maple');
    // The timer itself has to be cancelled. A search compares its number and generation only after
    // the reply, so a timer left running would still send its request.
    controls.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    await idle();
    expect(server.requests).toHaveLength(0);
  });
});

describe('place selection', () => {
  // The description is set without a search, but the formatted address counts as a new text and
  // starts one. That second change leaves the coordinates alone, unlike typing, which empties
  // them.
  it('takes the coordinates and the formatted address, which starts a new search', async () => {
    const { controls, state } = await started();
    server.handle((req) =>
      req.path === '/v1/places/p-1'
        ? { body: { location: { latitude: 39.7817, longitude: -89.6501 }, formattedAddress: '120 Maple Ave, Springfield, IL' } }
        : suggestionsFor('again'),
    );
    await controls.selectPlace({ description: '120 Maple', place_id: 'p-1' });
    expect(state()).toMatchObject({ address: '120 Maple Ave, Springfield, IL', latText: '39.7817', lngText: '-89.6501' });
    // selectPlace resolves while the pause for the follow-up search is still running, so the clock
    // has to be moved for it.
    await jest.advanceTimersByTimeAsync(250);
    await until(() => !state().searching);
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/places/p-1', '/v1/places:autocomplete']);
    expect(state().suggestions).toHaveLength(1);
  });

  // The address already equals the description when the details arrive, so setting it again
  // returns early. The one request counted is the details lookup.
  it('starts no search when the formatted address is the description', async () => {
    const { controls, state } = await started();
    server.handle(() => ({ body: { location: { latitude: 1, longitude: 2 }, formattedAddress: 'Same' } }));
    await controls.selectPlace({ description: 'Same', place_id: 'p' });
    await jest.advanceTimersByTimeAsync(1000);
    await idle();
    expect(server.requests).toHaveLength(1);
    expect(state()).toMatchObject({ address: 'Same', latText: '1', lngText: '2', suggestions: [] });
  });

  it('applies nothing of a late answer once the user has typed', async () => {
    const { controls, state } = await started({ doc: { address: 'Old Rd', lat: 5, lng: 6 } });
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.handle(() => ({ body: { location: { latitude: 1, longitude: 2 }, formattedAddress: '120 Maple Ave' }, hold: held }));
    const selecting = controls.selectPlace({ description: '120 Maple', place_id: 'p' });
    // Typing has to come after the lookup has left. selectPlace notes the keystroke count just
    // before the request and compares it when the answer is in.
    await until(() => server.requests.length === 1, 'the details request');
    controls.typeAddress('My own words');
    release();
    await selecting;
    // The coordinates are empty because "My own words" is not the saved address "Old Rd", so
    // typing cleared the loaded 5 and 6. The late 1 and 2 must not fill them again.
    expect(state()).toMatchObject({ address: 'My own words', latText: '', lngText: '', message: '' });
  });

  it('shows the error of the details request and keeps the coordinates', async () => {
    const { controls, state } = await started({ doc: { lat: 5, lng: 6 } });
    server.handle(() => ({ body: { error: { message: 'Place not found.' } } }));
    await controls.selectPlace({ description: 'Gone Place', place_id: 'p' });
    expect(state()).toMatchObject({ address: 'Gone Place', latText: '5', lngText: '6', message: 'Place not found.' });
  });
});

describe('without a Places key', () => {
  it('never searches, cannot look a place up, and falls back to the coordinate text', async () => {
    const { controls, state } = await started({ key: '', reverse: new Error('no geocoder') });
    controls.typeAddress('120 Maple Avenue');
    await jest.advanceTimersByTimeAsync(1000);
    await controls.selectPlace({ description: 'Somewhere', place_id: 'p' });
    await controls.useCurrentLocation();
    await idle();
    expect(server.requests).toHaveLength(0);
    // With the platform geocoder failing and no key for the legacy one, the address becomes the
    // pair at six decimals, while the coordinate fields keep their short form.
    expect(state()).toMatchObject({ address: '39.768400, -86.158100', latText: '39.7684', lngText: '-86.1581', message: '' });
  });
});

describe('current location', () => {
  // The platform's answer is enough here, so the legacy service is not asked although a key is
  // set. The address is the section's own change and starts no search either.
  it('builds the address from the platform geocoder', async () => {
    const { controls, state } = await started({ reverse: [{ streetNumber: '1', street: 'Main St', city: 'Town', postalCode: '12345' }] });
    await controls.useCurrentLocation();
    expect(state().address).toBe('1 Main St, Town 12345');
    await jest.advanceTimersByTimeAsync(1000);
    await idle();
    expect(server.requests).toHaveLength(0);
  });

  it('asks the legacy reverse geocoder when the platform has no answer', async () => {
    const { controls, state } = await started({ reverse: new Error('not available') });
    server.handle(() => ({ body: { results: [{ formatted_address: '1 Legacy Rd' }] } }));
    await controls.useCurrentLocation();
    expect(state().address).toBe('1 Legacy Rd');
    // The legacy query carries the same short coordinate text as the fields, not the six-decimal
    // form used as a substitute address.
    expect(server.requests[0].rawQuery).toBe('latlng=39.7684,-86.1581&key=k');
  });

  // Each row gives the name, the setup, the expected alert and the expected warnings. A refusal is
  // an ordinary answer and only alerts; a thrown error also leaves a warning with its message.
  it.each([
    [
      'refused permission',
      { permission: false },
      ['Location required', 'Please grant location permission to set the organization location.'],
      [],
    ],
    [
      'an unreadable position',
      { position: new Error('timeout') },
      ['Location failed', 'Could not get current location.'],
      ['admin arrival controls: location failed timeout'],
    ],
  ])('reports %s', async (_what, s: Setup, alert, warnings) => {
    const t = await started(s);
    await t.controls.useCurrentLocation();
    expect(t.alerts).toEqual([alert]);
    expect(t.warnings).toEqual(warnings);
    expect(t.state()).toMatchObject({ address: '', latText: '', lngText: '' });
  });
});

describe('save', () => {
  // %j prints the value as JSON, so the empty string shows in the test name. The address is a
  // valid pair, which leaves the drop zone as the sole reason to refuse.
  it.each(['0', '-1', 'one', ''])('refuses a drop zone of %j', async (dropZone) => {
    const t = await started({ key: '' });
    t.controls.typeAddress('39.7684, -86.1581');
    t.controls.setDropZone(dropZone);
    await t.controls.save();
    expect(t.alerts).toEqual([['Invalid Drop Zone', 'Drop Zone must be a number greater than 0 (miles).']]);
    expect(t.writes).toEqual([]);
  });

  // Typing leaves the coordinate fields empty, so save reads the pair out of the address text
  // before it would think of a geocoder. The device copy holds the location without the switch,
  // which has a key of its own.
  it('saves a typed coordinate pair as the coordinates and keeps it as the address', async () => {
    const t = await started({ key: '' });
    t.controls.typeAddress('39.7684, -86.1581');
    t.controls.setDropZone('0.5');
    await t.controls.save();
    const location = { address: '39.7684, -86.1581', lat: 39.7684, lng: -86.1581, dropZoneMiles: 0.5 };
    expect(t.writes).toEqual([{ ...location, orgArrivalEnabled: true }]);
    expect(JSON.parse(t.kv.get(BUSINESS_ADDRESS_KEY) ?? 'null')).toEqual(location);
    expect(t.alerts).toEqual([['Saved', 'Arrival detection controls updated.']]);
    expect(t.state()).toMatchObject({ latText: '39.7684', lngText: '-86.1581' });
  });

  // save trusts filled coordinate fields and does not look at the address then. Had typing not
  // emptied them, the new text would be stored with 39.7817 and -89.6501.
  it('does not save a typed address with the coordinates of the loaded one', async () => {
    const t = await started({ key: '', doc: { address: '120 Maple Avenue', lat: 39.7817, lng: -89.6501, dropZoneMiles: 0.25 } });
    t.controls.typeAddress('39.7684, -86.1581');
    await t.controls.save();
    expect(t.writes).toEqual([{ address: '39.7684, -86.1581', lat: 39.7684, lng: -86.1581, dropZoneMiles: 0.25, orgArrivalEnabled: true }]);
  });

  it('uses the platform geocoder for an address, and refuses one it cannot resolve', async () => {
    const found = await started({ key: '', forward: [{ latitude: 40.1, longitude: -75.2 }] });
    found.controls.typeAddress('1 Main St');
    await found.controls.save();
    expect(found.writes).toEqual([{ address: '1 Main St', lat: 40.1, lng: -75.2, dropZoneMiles: 1, orgArrivalEnabled: true }]);

    // An empty result is not a failure of the geocoder, so the general message appears and not the
    // longer help for devices that have none.
    const missing = await started({ key: '', forward: [] });
    missing.controls.typeAddress('Nowhere Lane');
    await missing.controls.save();
    expect(missing.writes).toEqual([]);
    expect(missing.alerts).toEqual([['Missing location', 'Enter an address (or “lat, lng”) or tap “Use my current location”.']]);
  });

  // The web has no platform geocoder: an edited address cannot be resolved there at all.
  it.each([
    [
      'without a Places key',
      '',
      'This device cannot look up the coordinates of an address. Enter them in the address field as “lat, lng” (for example 39.7684, -86.1581), tap “Use my current location” while at the centre, or type the saved address “120 Maple Avenue” again to keep the saved location.',
    ],
    [
      'with a Places key',
      'k',
      'This device cannot look up the coordinates of an address. Choose the address from the suggestions, enter “lat, lng” (for example 39.7684, -86.1581), tap “Use my current location” while at the centre, or type the saved address “120 Maple Avenue” again to keep the saved location.',
    ],
  ])('explains what to do when an edited address cannot be looked up, %s', async (_what, key, message) => {
    // The rejected lookup selects the longer help. The key decides whether it offers the
    // suggestions, and the saved address is quoted because both of its coordinates are known.
    const t = await started({
      key,
      doc: { address: '120 Maple Avenue', lat: 39.78, lng: -89.65 },
      forward: new Error('Geocoding is not available on the web'),
    });
    t.controls.typeAddress('120 Maple Avenue, Springfield');
    await t.controls.save();
    expect(t.writes).toEqual([]);
    expect(t.alerts).toEqual([['Missing location', message]]);
  });

  // The geocoder fails here, so the save can succeed only with the restored coordinates. The typed
  // text has to equal the saved address exactly; the longer text before it leaves the fields
  // empty.
  it('takes the saved coordinates back when the saved address is typed again', async () => {
    const t = await started({
      key: '',
      doc: { address: '120 Maple Avenue', lat: 39.78, lng: -89.65, dropZoneMiles: 0.25 },
      forward: new Error('no geocoder'),
    });
    t.controls.typeAddress('120 Maple Avenue, Springfield');
    expect(t.state()).toMatchObject({ latText: '', lngText: '' });
    t.controls.typeAddress('120 Maple Avenue');
    expect(t.state()).toMatchObject({ latText: '39.78', lngText: '-89.65' });
    await t.controls.save();
    expect(t.writes).toEqual([{ address: '120 Maple Avenue', lat: 39.78, lng: -89.65, dropZoneMiles: 0.25, orgArrivalEnabled: true }]);
  });

  it('names a location without an address by its coordinates', async () => {
    const t = await started({ key: '', doc: { lat: 1.5, lng: -2 } });
    await t.controls.save();
    expect(t.writes[0]).toMatchObject({ address: '1.500000, -2.000000', lat: 1.5, lng: -2 });
  });

  // The settings are written first, and the device copy and the remembered location follow only on
  // success. A failed save thus leaves both as they were.
  it('reports a failed write', async () => {
    const t = await started({ key: '', updateFails: true });
    t.controls.typeAddress('1, 2');
    await t.controls.save();
    expect(t.alerts).toEqual([['Error', 'Could not save arrival detection controls.']]);
    expect(t.kv.has(BUSINESS_ADDRESS_KEY)).toBe(false);
  });
});

describe('switch', () => {
  it('does nothing until the first load has finished', async () => {
    const t = setup({ doc: { address: 'Stored', lat: 1, lng: 2, dropZoneMiles: 3, orgArrivalEnabled: true } });
    // Not awaited on purpose: the load is still waiting for the settings when the switch is
    // pressed. At that point no saved location is known.
    const loading = t.controls.start();
    await t.controls.toggle();
    expect(t.writes).toEqual([]);
    await loading;
    expect(t.state()).toMatchObject({ loaded: true, enabled: true });
    await t.controls.toggle();
    expect(t.writes).toEqual([{ address: 'Stored', lat: 1, lng: 2, dropZoneMiles: 3, orgArrivalEnabled: false }]);
    expect(t.kv.get(ORG_ARRIVAL_KEY)).toBe('0');
  });

  it.each([
    ['the settings document', { doc: { address: '120 Maple Avenue', lat: 39.78, lng: -89.65, dropZoneMiles: 0.25 } }],
    [
      'the device copy',
      { stored: { [BUSINESS_ADDRESS_KEY]: JSON.stringify({ address: '120 Maple Avenue', lat: 39.78, lng: -89.65, dropZoneMiles: 0.25 }) } },
    ],
  ])('writes the location last saved in %s, never the fields being edited', async (_what, s: Setup) => {
    const t = await started(s);
    // These two edits empty the coordinates and the drop zone on screen. The switch writes the
    // remembered location, so neither edit may show up in the patch.
    t.controls.typeAddress('120 Maple Av');
    t.controls.setDropZone('');
    await t.controls.toggle();
    const saved = { address: '120 Maple Avenue', lat: 39.78, lng: -89.65, dropZoneMiles: 0.25 };
    expect(t.writes).toEqual([{ ...saved, orgArrivalEnabled: false }]);

    // A successful Save becomes the location the switch writes.
    t.controls.typeAddress('1, 2');
    t.controls.setDropZone('3');
    await t.controls.save();
    t.controls.typeAddress('1, 2 and more');
    await t.controls.toggle();
    // The third write: the first is the switch going off, the second the Save. The switch is now
    // back on and carries the location from that Save, not the text typed after it.
    expect(t.writes[2]).toEqual({ address: '1, 2', lat: 1, lng: 2, dropZoneMiles: 3, orgArrivalEnabled: true });
  });

  it('writes only the switch when no location was ever saved, or only the saved fields', async () => {
    const t = await started();
    t.controls.typeAddress('39.7684, -86.1581');
    await t.controls.toggle();
    expect(t.writes).toEqual([{ orgArrivalEnabled: false }]);

    // A null latitude is not a usable number, so it is not remembered, and the patch omits it
    // instead of writing null.
    const partial = await started({ doc: { address: 'Only Rd', lat: null, dropZoneMiles: 2 } });
    await partial.controls.toggle();
    expect(partial.writes).toEqual([{ address: 'Only Rd', dropZoneMiles: 2, orgArrivalEnabled: false }]);
  });

  // The switch changes on screen before the write and is set back when the write is rejected, so
  // only the final value and the alert show the failure.
  it('returns to the old value when the write fails', async () => {
    const t = await started({ updateFails: true });
    await t.controls.toggle();
    expect(t.state().enabled).toBe(true);
    expect(t.alerts).toEqual([['Error', 'Could not update organization arrival detection setting.']]);
  });
});

describe('load', () => {
  it('applies the settings document and refreshes the device copies', async () => {
    const t = await started({ doc: { address: 'A St', lat: 1.25, lng: -3, dropZoneMiles: 0.5, orgArrivalEnabled: false } });
    expect(t.state()).toMatchObject({ address: 'A St', latText: '1.25', lngText: '-3', dropZoneText: '0.5', enabled: false, loaded: true });
    expect(t.kv.get(ORG_ARRIVAL_KEY)).toBe('0');
    expect(JSON.parse(t.kv.get(BUSINESS_ADDRESS_KEY) ?? '')).toEqual({ address: 'A St', lat: 1.25, lng: -3, dropZoneMiles: 0.5 });
  });

  // The document wins over the device flag: "0" is ignored and rewritten as "1", because only an
  // explicit false counts as off. In the copy, JSON drops the undefined address and longitude but
  // keeps the null latitude.
  it('counts a document without the switch as enabled and leaves out missing fields', async () => {
    const t = await started({ doc: { lat: null, dropZoneMiles: 2 }, stored: { [ORG_ARRIVAL_KEY]: '0' } });
    expect(t.state()).toMatchObject({ enabled: true, latText: '', dropZoneText: '2' });
    expect(t.kv.get(ORG_ARRIVAL_KEY)).toBe('1');
    expect(t.kv.get(BUSINESS_ADDRESS_KEY)).toBe('{"lat":null,"dropZoneMiles":2}');
  });

  // Both cases continue on the same path, since a failed read is treated like an absent document.
  it.each([
    ['no document', null],
    ['a failed read', new Error('TL_NOT_AUTHENTICATED')],
  ])('falls back to the device copies after %s', async (_what, doc) => {
    const t = await started({
      doc,
      stored: {
        [ORG_ARRIVAL_KEY]: '0',
        [BUSINESS_ADDRESS_KEY]: JSON.stringify({ address: 'Copy Rd', lat: 7, lng: 8, dropZoneMiles: 0.75 }),
      },
    });
    expect(t.state()).toMatchObject({ enabled: false, address: 'Copy Rd', latText: '7', lngText: '8', dropZoneText: '0.75', loaded: true });
  });

  it('keeps the initial values for an unreadable copy, and applies nothing after the dashboard has gone', async () => {
    // The parse error is swallowed and `loaded` is still set, so the switch remains usable with
    // the defaults.
    const broken = await started({ stored: { [BUSINESS_ADDRESS_KEY]: '{not json' } });
    expect(broken.state()).toMatchObject({ address: '', dropZoneText: '1', enabled: true, loaded: true });

    const t = setup({ doc: { address: 'Late St', orgArrivalEnabled: false } });
    const loading = t.controls.start();
    // Disposing raises the generation while the read is out. The load then stops before it touches
    // the state or the store, which is why `loaded` stays false and no device copy is written.
    t.controls.dispose();
    await loading;
    expect(t.state()).toMatchObject({ address: '', enabled: true, loaded: false });
    expect(t.kv.size).toBe(0);
  });
});
