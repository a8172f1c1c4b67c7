// Invisible: while the app is in the foreground and the user is within the window of one of their
// events or shifts, records arrival pings for positions inside the centre's drop zone.
import { useEffect, useRef } from 'react';
import { getOrgSettings, pingArrival } from '../dataservice';
import { appStateSource } from '../platform/appState';
import { positionSource } from '../platform/arrivalLocation';
import { keyValueStore } from '../platform/keyValueStore';
import { useAuth } from '../shell/sessionContext';
import { useStore } from '../store/dataContext';
import { ArrivalController, type DetectorDeps } from './detector';
import { useLatest } from '../foundation/useLatest';
import { consoleLine } from '../foundation/consoleLine';

async function readPosition() {
  if (!(await positionSource.requestPermission())) return null;
  return positionSource.currentPosition();
}

export const detectorDeps: DetectorDeps = {
  storage: keyValueStore,
  getOrgSettings: () => getOrgSettings(),
  pingArrival: (ping) => pingArrival(ping),
  readPosition,
  appState: appStateSource,
  warn: (text, message) => consoleLine('warn', text, message),
};

export function ArrivalDetector() {
  const user = useAuth()?.user ?? null;
  const children = useStore((s) => s.children);
  const controller = useRef<ArrivalController | null>(null);
  const context = useLatest({ user, children });

  useEffect(() => {
    const c = new ArrivalController(detectorDeps);
    controller.current = c;
    c.start(context.current);
    return () => {
      c.destroy();
      controller.current = null;
    };
  }, [context]);

  useEffect(() => {
    controller.current?.setContext({ user, children });
  }, [user, children]);

  return null;
}
