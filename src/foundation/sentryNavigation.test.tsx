import * as Sentry from '@sentry/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { initSentry, trackNavigation } from './sentry';

// The SDK's transport stand-in: it keeps every event the SDK would send.
function recordingTransport() {
  const events: Record<string, unknown>[] = [];
  const transport = () => ({
    send: async (envelope: unknown) => {
      for (const [header, body] of (envelope as [unknown, [{ type: string }, Record<string, unknown>][]])[1] ?? []) {
        if (header.type === 'event') events.push(body);
      }
      return {};
    },
    flush: async () => true,
  });
  return { transport, events };
}

type Crumb = { category?: string; data?: { from?: string; to?: string } };
const navigationCrumbs = (event: Record<string, unknown> | undefined) =>
  ((event?.breadcrumbs ?? []) as Crumb[]).filter((b) => b.category === 'navigation').map((b) => b.data);

type Params = { First: undefined; Second: { n: number } };
const Stack = createNativeStackNavigator<Params>();
const First = () => <Text>first</Text>;
const Second = () => <Text>second</Text>;

afterEach(async () => {
  await Sentry.close();
});

describe('crash reports and navigation', () => {
  it('a report names the screens visited before it, from the navigation container itself', async () => {
    const rec = recordingTransport();
    // Symbolication asks the bundler's dev server, which tests do not run.
    initSentry({
      dsn: 'https://publickey@127.0.0.1:9/1',
      transport: rec.transport,
      integrations: (l) => l.filter((i) => i.name !== 'DebugSymbolicator'),
    });
    const ref = createNavigationContainerRef<Params>();
    await render(
      <NavigationContainer ref={ref} onReady={() => trackNavigation(ref)}>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(() => ref.navigate('Second', { n: 1 }));
    expect(screen.getByText('second')).toBeTruthy();

    Sentry.captureException(new Error('after navigating'));
    await Sentry.flush();

    expect(rec.events).toHaveLength(1);
    expect(navigationCrumbs(rec.events[0])).toContainEqual(expect.objectContaining({ from: 'First', to: 'Second' }));
  });

  it('registering a container before reporting starts, or a value that is none, never throws', () => {
    expect(() => trackNavigation(null)).not.toThrow();
    expect(() => trackNavigation({})).not.toThrow();
  });
});
