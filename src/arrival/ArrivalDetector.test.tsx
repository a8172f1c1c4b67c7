import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import { getOrgSettings, pingArrival } from '../dataservice';
import type { Child } from '../dataservice/types';
import { TestProviders, testSession, testStore } from '../shell/testProviders';
import { ArrivalDetector } from './ArrivalDetector';

jest.mock('../dataservice', () => ({
  getOrgSettings: jest.fn(async () => ({ ok: true, item: { id: 'main', lat: 39.78, lng: -89.65, dropZoneMiles: 0.5 } })),
  pingArrival: jest.fn(async () => ({ ok: true })),
}));
jest.mock('../platform/arrivalLocation', () => ({
  positionSource: {
    requestPermission: jest.fn(async () => true),
    currentPosition: jest.fn(async () => ({ lat: 39.78, lng: -89.65, accuracy: 3 })),
  },
}));
const mockAppStateListeners: ((s: string) => void)[] = [];
jest.mock('../platform/appState', () => ({
  appStateSource: {
    current: () => 'active',
    subscribe: (fn: (s: string) => void) => {
      mockAppStateListeners.push(fn);
      return () => mockAppStateListeners.splice(mockAppStateListeners.indexOf(fn), 1);
    },
  },
}));

const kids = (): Child[] => [{ id: 'c1', upcoming: [{ id: 'e1', title: 'Now', whenISO: new Date().toISOString() }] }];

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('ArrivalDetector', () => {
  it("pings for the store's children once they arrive, and stops listening when it goes away", async () => {
    await AsyncStorage.setItem('settings_arrival_enabled_v1', '1');
    const session = testSession({ user: { id: 'p1', role: 'parent' } });
    const tree = (children: Child[]) => (
      <TestProviders session={session} store={testStore({ children })}>
        <ArrivalDetector />
      </TestProviders>
    );
    const view = await render(tree([]));
    await waitFor(() => expect(getOrgSettings).toHaveBeenCalled());
    expect(pingArrival).not.toHaveBeenCalled();

    await view.rerender(tree(kids()));
    await waitFor(() => expect(pingArrival).toHaveBeenCalledTimes(1));
    expect(pingArrival).toHaveBeenCalledWith(
      expect.objectContaining({ userId: 'p1', childId: 'c1', eventId: 'e1', dropZoneMiles: 0.5, distanceMiles: 0 }),
    );
    expect(mockAppStateListeners).toHaveLength(1);
    await view.unmount();
    expect(mockAppStateListeners).toHaveLength(0);
  });
});
