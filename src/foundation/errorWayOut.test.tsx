// The ways out of a failure: one item shown as unavailable while the rest of the list works, and
// an error page that clears the device cache before it reloads.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DevSettings, Platform, Text } from 'react-native';
import { reloadApp } from '../platform/reload';
import { CACHE_KEYS, CACHE_OWNER_KEY, clearDeviceCache, encodeStored } from '../store/cache';
import { memoryStore } from '../store/testSupport';
import { ErrorBoundary } from './ErrorBoundary';
import { ItemBoundary } from './ItemBoundary';

const mockRestart = jest.fn(async () => {});
jest.mock('expo-updates', () => ({ reloadAsync: () => mockRestart() }));

function Card({ title }: { title: unknown }) {
  return <Text>{title as string}</Text>;
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // React reports every caught render failure on the console.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('ItemBoundary', () => {
  it('shows only the failing item as unavailable, and draws it again once its record changes', async () => {
    const list = (second: unknown) => (
      <>
        {[
          { id: 'a', title: 'First' },
          { id: 'b', title: second },
          { id: 'c', title: 'Third' },
        ].map((item) => (
          <ItemBoundary key={item.id} resetKey={item.title} testID={`unavailable-${item.id}`}>
            <Card title={item.title} />
          </ItemBoundary>
        ))}
      </>
    );
    const view = await render(list({ nested: 'map' }));
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.getByText('Third')).toBeOnTheScreen();
    expect(screen.getByTestId('unavailable-b')).toHaveTextContent('This item is unavailable.');
    expect(screen.queryByTestId('unavailable-a')).toBeNull();
    expect(consoleError).toHaveBeenCalled();

    await view.rerender(list('Second'));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.queryByTestId('unavailable-b')).toBeNull();
  });
});

describe('the error page', () => {
  function Bomb(): never {
    throw new Error('Objects are not valid as a React child');
  }

  it('clears the device cache, then reloads; a failing clear still reloads', async () => {
    const order: string[] = [];
    const clearCache = jest.fn(async () => {
      order.push('clear');
    });
    const reload = jest.fn(() => order.push('reload'));
    const view = await render(
      <ErrorBoundary clearCache={clearCache} reload={reload}>
        <Bomb />
      </ErrorBoundary>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Clear cache and reload' }));
    await waitFor(() => expect(order).toEqual(['clear', 'reload']));

    await view.unmount();
    const failing = jest.fn(async () => Promise.reject(new Error('storage locked')));
    const reloadAgain = jest.fn();
    await render(
      <ErrorBoundary clearCache={failing} reload={reloadAgain}>
        <Bomb />
      </ErrorBoundary>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Clear cache and reload' }));
    await waitFor(() => expect(reloadAgain).toHaveBeenCalledTimes(1));
  });
});

describe('clearDeviceCache', () => {
  it('removes every cached array, the parts of a split one and the owner, and keeps everything else', async () => {
    const big = JSON.stringify([{ id: 'p1', body: 'x'.repeat(30) }]);
    const kv = memoryStore({
      ...Object.fromEntries(encodeStored(CACHE_KEYS.posts, big, 10)),
      [CACHE_KEYS.messages]: '[{"id":"m1"}]',
      [CACHE_OWNER_KEY]: 'u1',
      // A damaged index claiming an absurd number of parts must not make the clear hang.
      [CACHE_KEYS.children]: '{"parts":20000000,"id":"x"}',
      'firebase:authUser': '{"uid":"u1"}',
      tls_settings_v1: '{}',
    });
    expect([...kv.data.keys()].filter((k) => k.startsWith(`${CACHE_KEYS.posts}_part`)).length).toBeGreaterThan(1);
    await clearDeviceCache(kv);
    expect([...kv.data.keys()].sort()).toEqual(['firebase:authUser', 'tls_settings_v1']);
  });
});

describe('reloadApp on a phone', () => {
  const realOS = Platform.OS;
  const setOS = (value: string) => Object.defineProperty(Platform, 'OS', { value, configurable: true, writable: true });
  afterEach(() => setOS(realOS));

  it('restarts through the update service, and through the developer menu when that fails', async () => {
    setOS('android');
    const restart = mockRestart;
    const devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => {});
    reloadApp();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(devReload).not.toHaveBeenCalled();

    restart.mockRejectedValue(new Error('not available in development'));
    reloadApp();
    await waitFor(() => expect(devReload).toHaveBeenCalledTimes(1));
  });
});
