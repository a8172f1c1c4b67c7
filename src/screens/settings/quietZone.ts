// Quiet hours follow the device: the window is kept in local clock times, so when the person
// travels (or switches the app's language) the registered record is sent again with the device's
// zone and language at the app's next start or return to the foreground, without opening Settings.
import { useEffect } from 'react';
import { registerPushToken } from '../../dataservice';
import type { DataService } from '../../dataservice/service';
import type { QuietHours } from '../../dataservice/types';
import { currentLanguage } from '../../foundation/i18n';
import { recordOrNull } from '../../foundation/values';
import { appStateSource, type AppStateSource } from '../../platform/appState';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { deviceTimeZone } from '../../platform/timeZone';
import { SETTINGS_KEYS } from './settingsKeys';

type Register = Pick<DataService, 'registerPushToken'>;

export interface FollowDeps {
  storage: KeyValueStore;
  service: Register;
  zone: string;
  language: string;
}

/**
 * Sends the record this device last registered for the account again when the device's zone or
 * language has changed since; true when it did. A record of another account is left alone.
 */
export async function followDevice(userId: string, { storage, service, zone, language }: FollowDeps): Promise<boolean> {
  if (!userId) return false;
  const stored = recordOrNull(safeParse(await storage.getItem(SETTINGS_KEYS.pushRegistration)));
  if (!stored || stored.userId !== userId || typeof stored.token !== 'string' || !stored.token) return false;
  const quiet = recordOrNull(stored.quietHours);
  const next = { ...stored, language, quietHours: quiet ? ({ ...quiet, timeZone: zone } as QuietHours) : null };
  const text = JSON.stringify(next);
  if (text === JSON.stringify(stored)) return false;
  const res = await service.registerPushToken(next);
  if (!res?.ok) return false;
  await storage.setItem(SETTINGS_KEYS.pushRegistration, text);
  return true;
}

function safeParse(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const appService: Register = { registerPushToken: (input) => registerPushToken(input) };

/** Runs followDevice at start and each time the app comes back to the foreground. */
export function useFollowDeviceZone(userId: string, source: AppStateSource = appStateSource): void {
  useEffect(() => {
    if (!userId) return;
    const follow = () => {
      followDevice(userId, { storage: keyValueStore, service: appService, zone: deviceTimeZone(), language: currentLanguage() }).catch(
        () => {
          // the next return to the foreground tries again
        },
      );
    };
    follow();
    return source.subscribe((state) => {
      if (state === 'active') follow();
    });
  }, [userId, source]);
}
