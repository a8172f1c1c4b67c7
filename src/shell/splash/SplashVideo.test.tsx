import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SplashGate, SplashVideo } from './SplashVideo';

// A stand-in video that the test loads or fails by hand.
const mockVideo: { onLoad?: () => void; onError?: (m: string) => void; stopped?: boolean } = {};
jest.mock('../../platform/video', () => ({
  LoopingVideo: (props: { onLoad: () => void; onError: (m: string) => void; stopped?: boolean }) => {
    mockVideo.onLoad = props.onLoad;
    mockVideo.onError = props.onError;
    mockVideo.stopped = props.stopped;
    return null;
  },
}));
const mockHide = jest.fn();
jest.mock('../../platform/splashScreen', () => ({ launchScreen: { hold: jest.fn(), hide: () => mockHide() } }));

beforeEach(() => {
  jest.useFakeTimers();
  mockHide.mockClear();
  delete mockVideo.onLoad;
  delete mockVideo.onError;
});
afterEach(() => jest.useRealTimers());

const app = <Text>the app</Text>;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const call = (fn: () => void) => act(() => fn());

describe('SplashGate', () => {
  it('keeps the splash up for 7000 ms when the video never loads nor fails', async () => {
    await render(<SplashGate source={1}>{app}</SplashGate>);
    expect(mockHide).toHaveBeenCalled();
    await advance(6999);
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('ends 5000 ms after the video loads, before the 7000 ms limit', async () => {
    await render(<SplashGate source={1}>{app}</SplashGate>);
    await advance(1000);
    await call(() => mockVideo.onLoad!());
    await advance(4999);
    expect(screen.queryByText('the app')).toBeNull();
    await advance(1);
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('ends at once when the video fails', async () => {
    await render(<SplashGate source={1}>{app}</SplashGate>);
    await advance(300);
    await call(() => mockVideo.onError!('decode error'));
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('a load after 3 s still ends at the 7000 ms limit', async () => {
    await render(<SplashGate source={1}>{app}</SplashGate>);
    await advance(3000);
    await call(() => mockVideo.onLoad!());
    await advance(4000);
    expect(screen.getByText('the app')).toBeTruthy();
  });
});

describe('SplashVideo', () => {
  it('notifies ready and done once each, and stops playback when its time is up', async () => {
    const onReady = jest.fn();
    const onDone = jest.fn();
    await render(<SplashVideo source={1} durationMs={2000} onReady={onReady} onDone={onDone} />);
    await call(() => mockVideo.onLoad!());
    await call(() => mockVideo.onLoad!());
    expect(onReady).toHaveBeenCalledTimes(1);
    await advance(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(mockVideo.stopped).toBe(true);
    await call(() => mockVideo.onError!('late failure'));
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('cancels its timer when it goes away', async () => {
    const onDone = jest.fn();
    const { unmount } = await render(<SplashVideo source={1} onDone={onDone} />);
    await call(() => mockVideo.onLoad!());
    await unmount();
    await advance(10000);
    expect(onDone).not.toHaveBeenCalled();
  });
});
