// Push notifications in the running app: a tap opens the screen the notification names; a tap
// or a notification arriving in the foreground starts a sync, so that the screen shows it. The
// device's registration follows its time zone (quiet hours are kept in local clock times).
import { CommonActions } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { logger } from '../foundation/logger';
import { listenForNotifications, type NotificationData } from '../platform/notificationEvents';
import { useStoreOps } from '../store/dataContext';
import { roleOf } from './navigation/routes';
import { navigationRef } from './navigationRef';
import { notificationTarget } from './notificationRoute';
import { useAuth } from './sessionContext';
import { useFollowDeviceZone } from '../screens/settings/quietZone';

export function NotificationResponder() {
  const user = useAuth()?.user;
  const role = roleOf(user);
  useFollowDeviceZone(user?.id ?? '');
  const { fetchAndSync } = useStoreOps();
  const latest = useRef({ role, fetchAndSync });
  useEffect(() => {
    latest.current = { role, fetchAndSync };
  }, [role, fetchAndSync]);

  useEffect(() => {
    const sync = () => {
      latest.current.fetchAndSync().catch((err) => logger.warn('push', 'sync after a notification failed', String(err)));
    };
    const open = (data: NotificationData) => {
      const target = notificationTarget(data, latest.current.role);
      if (!target || !navigationRef.isReady()) return;
      // The parameters come from outside the app and were checked at run time by notificationTarget.
      navigationRef.dispatch(
        CommonActions.navigate('Main', { screen: target.tab, params: { screen: target.screen, params: target.params } }),
      );
    };
    const listening = listenForNotifications({
      opened(data) {
        open(data);
        sync();
      },
      received: sync,
    });
    return () => {
      if (listening.available) listening.stop();
    };
  }, []);

  return null;
}
