// The web variant of the location service, with the browser's geolocation stood in.
import { locationService } from './location.web';

type Geo = { getCurrentPosition: jest.Mock };
const nav = globalThis as unknown as { navigator: { geolocation?: Geo; permissions?: { query: jest.Mock } } };
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browser(opts: { permission?: PermissionState; position?: { latitude: number; longitude: number } | string; noGeo?: boolean }) {
  const geolocation: Geo = {
    getCurrentPosition: jest.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) =>
      typeof opts.position === 'string' ? fail({ message: opts.position }) : ok({ coords: opts.position ?? { latitude: 1, longitude: 2 } }),
    ),
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: opts.noGeo ? undefined : geolocation,
      permissions: { query: jest.fn(async () => ({ state: opts.permission ?? 'prompt' })) },
    },
  });
  return geolocation;
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

it('reads the position with high accuracy', async () => {
  const geo = browser({ permission: 'granted', position: { latitude: 39.7684, longitude: -86.1581 } });
  await expect(locationService.getCurrentPosition()).resolves.toEqual({ latitude: 39.7684, longitude: -86.1581 });
  expect(geo.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
  expect(nav.navigator.geolocation).toBe(geo);
});

it.each([
  ['granted', { permission: 'granted' as const }, true],
  ['denied', { permission: 'denied' as const }, false],
  ['asked and allowed', { permission: 'prompt' as const }, true],
  ['asked and refused', { permission: 'prompt' as const, position: 'User denied Geolocation' }, false],
  ['without geolocation', { noGeo: true }, false],
])('permission: %s', async (_what, opts, granted) => {
  browser(opts);
  await expect(locationService.requestForegroundPermission()).resolves.toBe(granted);
});

it('has no geocoders', async () => {
  browser({});
  await expect(locationService.reverseGeocode({ latitude: 1, longitude: 2 })).rejects.toThrow('not available');
  await expect(locationService.geocode('120 Maple Avenue')).rejects.toThrow('not available');
});

it('rejects an unreadable position with the browser message', async () => {
  browser({ position: 'Timeout expired' });
  await expect(locationService.getCurrentPosition()).rejects.toThrow('Timeout expired');
});
