// One thin line over the signed-in screens while the backend cannot be reached: the screens then
// show what the device holds, and what is written waits ("Waiting to send" on each such item).
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../foundation/i18n';
import { colors, spacing, type } from '../../foundation/theme';
import { useBackendUnreachable } from '../../store/dataContext';
import { useAuth } from '../sessionContext';

/** Whether the app is offline: opened without the backend, or the store's calls cannot reach it. */
export function useOffline(): boolean {
  const openedOffline = Boolean(useAuth()?.offline);
  const unreachable = useBackendUnreachable();
  return openedOffline || unreachable;
}

export function OfflineBanner() {
  const t = useT('shell');
  if (!useOffline()) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="offline-notice">
      <Text style={[type.caption, styles.text]} numberOfLines={2}>
        {t('offline')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.warningSoft, paddingHorizontal: spacing.md, paddingVertical: spacing.xxs },
  text: { color: colors.warning, textAlign: 'center' },
});
