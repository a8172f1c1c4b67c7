/*
 * Checks the list of components the app cannot start without, and what App draws when some of them
 * are undefined. One test reads the real imports through componentPresence and missingComponents;
 * the other hands App a copy of the list with two gaps.
 */
import { render, screen } from '@testing-library/react-native';
import { App } from './App';
// expo-video has no native module under Jest.
jest.mock('../platform/video', () => ({ LoopingVideo: () => null }));

import { componentPresence, missingComponents, REQUIRED_COMPONENTS } from './requiredComponents';

describe('required components', () => {
  it('are all present in this build, in the checked order', () => {
    expect(Object.keys(componentPresence())).toEqual([
      'HomeScreen',
      'ChatsScreen',
      'ChatThreadScreen',
      'SettingsScreen',
      'AuthProvider',
      'DataProvider',
      'UrgentMemoOverlay',
    ]);
    expect(missingComponents()).toEqual([]);
  });

  it('a missing one replaces the whole app with the "Missing components detected" page', async () => {
    // Setting an entry to undefined keeps its key, so the page can still name it. App returns this
    // page before it waits for the stored language, so the test needs no wait.
    await render(<App components={{ ...REQUIRED_COMPONENTS, ChatsScreen: undefined, DataProvider: undefined }} />);
    expect(screen.getByRole('header', { name: 'Missing components detected' })).toBeTruthy();
    expect(screen.getByText('ChatsScreen, DataProvider')).toBeTruthy();
    expect(screen.getByText('Check the import paths and default exports for those files.')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});
