import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setLanguageChoice } from '../../foundation/i18n';
import { ReachabilityContext } from '../../store/dataContext';
import { TestProviders, testSession } from '../testProviders';
import { OfflineBanner } from './OfflineBanner';
import { ScreenWrapper } from './ScreenWrapper';

/** A reachability the test switches. */
function switchable(down: boolean) {
  const listeners = new Set<() => void>();
  return {
    value: { unreachable: () => down, subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)) },
    set(next: boolean) {
      down = next;
      listeners.forEach((l) => l());
    },
  };
}

async function show({ openedOffline = false, unreachable = false } = {}) {
  const reach = switchable(unreachable);
  await render(
    <TestProviders session={testSession({ offline: openedOffline })}>
      <ReachabilityContext.Provider value={reach.value}>
        <OfflineBanner />
        <ScreenWrapper bannerTitle="Chats">
          <Text>content</Text>
        </ScreenWrapper>
      </ReachabilityContext.Provider>
    </TestProviders>,
  );
  return reach;
}

afterEach(() => act(() => setLanguageChoice('system')));

describe('the offline banner', () => {
  it.each([
    ['online', {}, 0],
    ['opened without the backend', { openedOffline: true }, 1],
    ['the backend went away during the session', { unreachable: true }, 1],
  ])('%s: %p banner(s), and never one inside the page', async (_label, state, count) => {
    await show(state);
    expect(screen.queryAllByTestId('offline-notice')).toHaveLength(count);
    if (count) expect(screen.getByText("Offline — changes will send when you're back")).toBeTruthy();
  });

  it('comes and goes with the backend, in the chosen language', async () => {
    await act(() => setLanguageChoice('es'));
    const reach = await show();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    await act(() => reach.set(true));
    expect(screen.getByText('Sin conexión: los cambios se enviarán al volver')).toBeTruthy();
    await act(() => reach.set(false));
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });
});
