// The visible toast of the platforms that have none: a short line near the bottom of the
// screen, announced to screen readers, gone after a moment.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, layout, radius, spacing, type } from '../foundation/theme';
import { setToastPresenter } from './toast';

export const TOAST_MS = 2000;

export function ToastHost() {
  const [toast, setToast] = useState<{ message: string; at: number } | null>(null);

  useEffect(() => setToastPresenter((message) => setToast({ message, at: Date.now() })), []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View style={styles.wrap} pointerEvents="none">
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: layout.tabBarSpacer + spacing.lg, alignItems: 'center' },
  toast: {
    backgroundColor: colors.text,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    maxWidth: '80%',
  },
  text: { ...type.body, color: colors.white },
});
