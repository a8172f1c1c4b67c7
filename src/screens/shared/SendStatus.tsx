// The line under a record written on this device and not yet stored: "Waiting to send" while the
// outbox keeps trying (and a warning while the device refuses to keep it), "Failed" and why, with
// Retry (unless it could never succeed) and Discard, when the backend refused it.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../foundation/i18n';
import { AppButton } from '../../shell/chrome';
import { colors, spacing, type } from '../../foundation/theme';
import { useStoreOps } from '../../store/dataContext';
import { formatNumber } from '../../foundation/format';
import { PENDING_LIMIT_REASON, PENDING_PER_CHILD } from '../../dataservice/pendingSlots';

export interface SendStatusProps {
  id: string;
  state: unknown;
  /** The record's `sendError`. */
  reason?: unknown;
  /** The longest text the record's kind may hold, said when it failed for being longer. */
  limit?: number;
}

export function SendStatus({ id, state, reason, limit }: SendStatusProps) {
  const t = useT('shell');
  if (state === 'waiting' || state === 'unsaved') {
    return (
      <Text
        style={[type.caption, state === 'unsaved' ? styles.failed : styles.waiting]}
        accessibilityRole="text"
        accessibilityLiveRegion="polite"
      >
        {state === 'unsaved' ? t('notSavedOnDevice') : t('waitingToSend')}
      </Text>
    );
  }
  return state === 'failed' ? <Failed id={id} reason={reason} limit={limit} /> : null;
}

/** "Failed" and why; a text too long is never sent again, so it offers no Retry. */
function Failed({ id, reason, limit }: { id: string; reason: unknown; limit?: number }) {
  const t = useT('shell');
  const { retrySend, discardSend } = useStoreOps();
  const why =
    reason === 'tooLong'
      ? limit === undefined
        ? t('sendTooLong')
        : t('sendTooLongLimit', { limit: formatNumber(limit) })
      : reason === 'notAllowed'
        ? t('sendNotAllowed')
        : reason === PENDING_LIMIT_REASON
          ? t('sendPendingLimit', { limit: formatNumber(PENDING_PER_CHILD) })
          : t('sendRefused');
  return (
    <View style={styles.row} accessibilityLiveRegion="polite">
      <Text style={[type.caption, styles.failed, styles.reason]}>{why}</Text>
      {reason === 'tooLong' ? null : <AppButton title={t('retry')} variant="ghost" onPress={() => void retrySend(id)} />}
      <AppButton title={t('discard')} variant="ghost" onPress={() => void discardSend(id)} />
    </View>
  );
}

/** A record that is on this device only (waiting or refused). */
export const isUnsent = (record: object | null | undefined) =>
  ['waiting', 'unsaved', 'failed'].includes(String((record as { sendState?: unknown } | null)?.sendState));

/** A record that the outbox still sends (it may be lost with the app when "unsaved"). */
export const isWaiting = (record: object | null | undefined) =>
  ['waiting', 'unsaved'].includes(String((record as { sendState?: unknown } | null)?.sendState));

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  waiting: { marginTop: spacing.xs, color: colors.textMuted },
  failed: { color: colors.danger },
  reason: { flexShrink: 1 },
});
