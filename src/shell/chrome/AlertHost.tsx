// Draws alert dialogs on the web build, where the platform has none of its own.
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { reportWebDialogs, setWebAlertPresenter, type AlertButton, type AlertRequest } from '../../platform/alert';
import { colors, spacing, type } from '../../foundation/theme';
import { AppButton } from './AppButton';
import { ModalCard } from './ModalCard';

/**
 * Keeps the requested alerts in a queue and shows only the first; the others wait their turn, in
 * the order they were raised.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => {
    // On other platforms no presenter is registered, so the queue stays empty and nothing is
    // drawn.
    if (Platform.OS !== 'web') return;
    return setWebAlertPresenter((request) => setQueue((q) => [...q, request]));
  }, []);

  useEffect(() => {
    reportWebDialogs(queue.length);
  }, [queue.length]);
  // Runs only on unmount: the effect above has no cleanup, so without this the last reported count
  // would remain after the host is gone.
  useEffect(() => () => reportWebDialogs(0), []);

  const current = queue[0];
  if (!current) return null;

  // The dialog leaves the queue before the button's action runs, so an alert raised by that action
  // joins the end of the queue and is not the one removed.
  const choose = (button: AlertButton) => {
    setQueue((q) => q.slice(1));
    button.onPress?.();
  };
  // Closing the card without pressing a button counts as the cancel button, or as the first button
  // when there is no cancel.
  const cancel = current.buttons.find((b) => b.style === 'cancel');

  return (
    <ModalCard visible onClose={() => choose(cancel ?? current.buttons[0])} title={current.title} role="alert">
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
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  message: { marginTop: spacing.sm, color: colors.textMuted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: spacing.xl, gap: spacing.sm },
  button: { minWidth: 88 },
});
