// The components without which the app cannot run, checked once when the root is first shown.
import { AuthProvider } from './session';
import { DataProvider } from '../store/DataProvider';
import { ChatsScreen } from '../screens/chats/ChatsScreen';
import { ChatThreadScreen } from '../screens/chats/ChatThreadScreen';
import { HomeScreen } from '../screens/feed/HomeScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { UrgentMemoOverlay } from '../screens/alerts/UrgentMemoOverlay';

type Present = Record<string, unknown>;

export const REQUIRED_COMPONENTS: Present = {
  HomeScreen,
  ChatsScreen,
  ChatThreadScreen,
  SettingsScreen,
  AuthProvider,
  DataProvider,
  UrgentMemoOverlay,
};

const isComponent = (v: unknown) => typeof v === 'function' || (typeof v === 'object' && v !== null);

/** Whether each named component is present, in the order given. */
export function componentPresence(components: Present = REQUIRED_COMPONENTS): Record<string, boolean> {
  return Object.fromEntries(Object.entries(components).map(([name, c]) => [name, isComponent(c)]));
}

export function missingComponents(components: Present = REQUIRED_COMPONENTS): string[] {
  return Object.entries(componentPresence(components))
    .filter(([, present]) => !present)
    .map(([name]) => name);
}
