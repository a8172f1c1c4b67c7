// Push notifications from Settings: turning them on registers this device with the chosen
// categories and quiet hours, turning them off unregisters it, and while on, the choices follow
// the switches to the backend 450 ms after the last change (each different set once). The record
// last registered is kept on the device, so that a new time zone can follow it (quietZone.ts).
import { useEffect, useRef } from 'react';
import { registerPushToken, unregisterPushToken } from '../../dataservice';
import type { DataService } from '../../dataservice/service';
import type { PushPreferences, QuietHours } from '../../dataservice/types';
import { useT } from '../../foundation/i18n';
import { errorMessage } from '../../foundation/values';
import { showAlert } from '../../platform/alert';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { registerForPushToken, type PushRegistration } from '../../shell/notificationSetup';
import {
  buildPushPreferences,
  pushFailureMessage,
  pushFallbackMessage,
  registrationRecord,
  SETTINGS_KEYS,
  type SwitchName,
  type Switches,
} from './settingsKeys';

export const PUSH_SYNC_DELAY_MS = 450;

export interface PushPreferenceSyncOptions {
  userId: string;
  switches: Switches;
  setSwitch(name: SwitchName, on: boolean): void;
  /** The device's quiet hours, in its zone, or null. */
  quietHours?: QuietHours | null;
  /** The language the app shows, for the words of a quiet-hours summary. */
  language?: string;
  /** Stand-ins for tests; the app uses the data service, the device's store and its push token. */
  service?: PushService;
  storage?: KeyValueStore;
  obtainToken?: () => Promise<PushRegistration>;
}

type PushService = Pick<DataService, 'registerPushToken' | 'unregisterPushToken'>;

// Looked up at call time; one object, so that the sync's effect does not restart on every draw.
const dataService: PushService = {
  registerPushToken: (input) => registerPushToken(input),
  unregisterPushToken: (input) => unregisterPushToken(input),
};

/** Gives the switch's toggle; the categories' sync runs by itself. */
export function usePushPreferenceSync({
  userId,
  switches,
  setSwitch,
  quietHours = null,
  language = 'en',
  service = dataService,
  storage = keyValueStore,
  obtainToken = registerForPushToken,
}: PushPreferenceSyncOptions): { togglePush(): Promise<void> } {
  const t = useT(['settings', 'common']);
  // Read by the timer and the toggle, which may run before the switch's new value is drawn.
  const pushOn = useRef(switches.push);
  const pushBusy = useRef(false);
  const lastSent = useRef('');
  const syncTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    pushOn.current = switches.push;
  }, [switches.push]);

  const choices = JSON.stringify({ preferences: buildPushPreferences(switches), quietHours, language });
  useEffect(() => {
    if (!switches.push) return;
    const register = async () => {
      if (syncTimer.current === timer) syncTimer.current = null;
      try {
        const token = await storage.getItem(SETTINGS_KEYS.pushToken);
        if (!token || !pushOn.current) return;
        const chosen = JSON.parse(choices) as { preferences: Required<PushPreferences>; quietHours: QuietHours | null; language: string };
        const record = registrationRecord(token, userId, chosen.preferences, chosen.quietHours, chosen.language);
        const text = JSON.stringify(record);
        if (text === lastSent.current) return;
        await service.registerPushToken(record);
        lastSent.current = text;
        await storage.setItem(SETTINGS_KEYS.pushRegistration, text).catch(() => {});
      } catch {
        // the next change tries again
      }
    };
    const timer = setTimeout(() => void register(), PUSH_SYNC_DELAY_MS);
    syncTimer.current = timer;
    return () => {
      clearTimeout(timer);
      if (syncTimer.current === timer) syncTimer.current = null;
    };
  }, [switches.push, choices, userId, storage, service]);

  const cancelSync = () => {
    if (syncTimer.current) clearTimeout(syncTimer.current);
    syncTimer.current = null;
  };

  const togglePush = async () => {
    if (pushBusy.current) return;
    if (pushOn.current) {
      pushOn.current = false;
      setSwitch('push', false);
      lastSent.current = '';
      cancelSync();
      try {
        await storage.removeItem(SETTINGS_KEYS.pushRegistration).catch(() => {});
        const token = await storage.getItem(SETTINGS_KEYS.pushToken);
        const record = { token: token ?? '', platform: 'android', userId };
        if (token) await service.unregisterPushToken(record);
      } catch {
        // the backend keeps the registration until the next change
      }
      return;
    }
    pushBusy.current = true;
    try {
      const result = await obtainToken();
      if (!result.ok) {
        showAlert(t('pushNotifications'), pushFailureMessage(result));
        return;
      }
      try {
        await storage.setItem(SETTINGS_KEYS.pushToken, result.token).catch(() => {});
        const record = registrationRecord(result.token, userId, buildPushPreferences(switches), quietHours, language);
        const res = await service.registerPushToken(record);
        // An empty token registers nothing; the switch must not claim otherwise.
        if (!res?.ok) throw new Error(pushFallbackMessage());
        lastSent.current = JSON.stringify(record);
        await storage.setItem(SETTINGS_KEYS.pushRegistration, lastSent.current).catch(() => {});
        pushOn.current = true;
        setSwitch('push', true);
      } catch (err) {
        showAlert(t('pushNotifications'), errorMessage(err, pushFallbackMessage()));
      }
    } finally {
      pushBusy.current = false;
    }
  };

  return { togglePush };
}
