// Draws alert dialogs on the web build, where the platform has none of its own.
import { useEffect, useState } from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';
import { reportWebDialogs, setWebAlertPresenter, type AlertButton, type AlertRequest } from '../../platform/alert';
import { colors, radius, shadow, spacing, type } from '../../foundation/theme';
import { AppButton } from './AppButton';

export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return setWebAlertPresenter((request) => setQueue((q) => [...q, request]));
  }, []);

  useEffect(() => {
    reportWebDialogs(queue.length);
  }, [queue.length]);
  useEffect(() => () => reportWebDialogs(0), []);

  const current = queue[0];
  if (!current) return null;

  const choose = (button: AlertButton) => {
    setQueue((q) => q.slice(1));
    button.onPress?.();
  };
  const cancel = current.buttons.find((b) => b.style === 'cancel');

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => choose(cancel ?? current.buttons[0])}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" aria-modal accessibilityViewIsModal>
          <Text style={type.heading} accessibilityRole="header">
            {current.title}
          </Text>
          {current.message ? <Text style={[type.body, styles.message]}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <AppButton
                key={`${b.text}-${i}`}
                title={b.text}
                variant={b.style === 'destructive' ? 'danger' : b.style === 'cancel' ? 'secondary' : 'primary'}
                onPress={() => choose(b)}
                style={styles.button}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.xl, ...shadow },
  message: { marginTop: spacing.sm, color: colors.textMuted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: spacing.xl, gap: spacing.sm },
  button: { minWidth: 88 },
});
