// The modal of unconfirmed urgent memos that lies over every signed-in screen. Its memos are the
// store's (read by the open's sync like every list, kept on the device): it reads none of its own.
// It checks when created and again whenever the session's user value changes; it never polls.
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import * as service from '../../dataservice';
import type { UrgentMemo } from '../../dataservice/types';
import { isDialogOpen, onDialogOpenChange } from '../../platform/alert';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { AppButton, ModalCard } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { useStoreOps, useStoreReader } from '../../store/dataContext';
import { colors, spacing, type } from '../../foundation/theme';
import { hasUnseen, listedIds, memoTimeText, overlayMemos, overlayTitle, parseSeenList, seenKeyFor } from './seenList';
import { createSeenMemos, seenMemos, type SeenMemos } from './seenMemos';
import { ItemBoundary } from '../../foundation/ItemBoundary';
import { errorMessage } from '../../foundation/values';
import { useT } from '../../foundation/i18n';
import { useLiveEffect } from '../../foundation/lifetime';
import { useLatest } from '../../foundation/useLatest';
import { consoleLine } from '../../foundation/consoleLine';

export interface UrgentMemoService {
  ackUrgentMemo(ids: string[]): Promise<unknown>;
}

// Looked up at call time, so that a failing or missing service surfaces inside the call's own try.
const dataService: UrgentMemoService = {
  ackUrgentMemo: (ids) => service.ackUrgentMemo(ids),
};

const deviceWarn = (text: string, detail?: unknown) => consoleLine('warn', text, detail);

export interface UrgentMemoOverlayProps {
  /** Stand-ins for tests; the app uses the data service and the device's key-value store. */
  memoService?: UrgentMemoService;
  storage?: KeyValueStore;
  /** The read marks shared with the memo list; by default those kept in `storage`. */
  seen?: SeenMemos;
}

export function UrgentMemoOverlay({ memoService = dataService, storage = keyValueStore, seen: givenSeen }: UrgentMemoOverlayProps) {
  const t = useT('alerts');
  const session = useAuth();
  const user = session?.user ?? null;
  const userId = user?.id || null;
  // The role the centre knows the account as, when the session knows it.
  const userRole = session?.memberRole || user?.role || null;
  const currentUser = useLatest(userId);
  // What "Continue" marks read, the members' memo list shows read at once.
  const seen = useMemo(() => givenSeen ?? (storage === keyValueStore ? seenMemos : createSeenMemos(storage)), [givenSeen, storage]);
  const { memosRead } = useStoreOps();
  const readStore = useStoreReader();
  const [memos, setMemos] = useState<Partial<UrgentMemo>[]>([]);
  const [visible, setVisible] = useState(false);
  const { height } = useWindowDimensions();
  // Waits while a dialog is open (the sign-up's "Account created", say): it would cover it.
  const dialogOpen = useSyncExternalStore(onDialogOpenChange, isDialogOpen);

  // Checks when created and whenever the session's user value changes, once the open's sync has
  // read the memos; memos that arrive later wait for the next check.
  useLiveEffect(
    (signal) => {
      if (!userId) return;
      void (async () => {
        try {
          await memosRead();
          if (signal.aborted) return;
          const listed = overlayMemos(readStore().urgentMemos, { id: userId, role: userRole });
          // The device's own list, read at each check: another tab may have confirmed since.
          const read = parseSeenList(await storage.getItem(seenKeyFor(userId)), deviceWarn);
          if (signal.aborted) return;
          setMemos(listed);
          // Only ever shows here: an earlier check's overlay stays until the user closes it.
          if (hasUnseen(listed, read)) setVisible(true);
        } catch (err) {
          consoleLine('warn', 'urgent memos check failed', errorMessage(err, String(err)));
        }
      })();
    },
    // The user value, not only its id: the session replaces it when the profile changes.
    [user, userId, userRole, memosRead, readStore, storage],
  );

  const onContinue = async () => {
    setVisible(false);
    const ids = listedIds(memos);
    // The account that confirmed, taken now: it may sign out before the acknowledgement returns.
    const uid = currentUser.current;
    try {
      await memoService.ackUrgentMemo(ids);
      if (uid) await seen.replace(uid, ids);
    } catch (err) {
      consoleLine('warn', 'ack failed', errorMessage(err, String(err)));
    }
  };

  // A tap outside the card (or the system back action) closes without confirming anything.
  const dismiss = useCallback(() => setVisible(false), []);

  return (
    <ModalCard
      visible={visible && !dialogOpen}
      onClose={dismiss}
      closeLabel={t('closeUrgent')}
      closeTestID="urgent-backdrop"
      modal={false}
      title={t('urgentMemos')}
      titleStyle={styles.heading}
      animationType="slide"
      cardStyle={[styles.card, { maxHeight: height * 0.8 }]}
    >
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {memos.map((memo, index) => (
          <ItemBoundary key={`${memo.id ?? ''}#${index}`} resetKey={memo} label={`memo ${memo.id ?? ''}`}>
            <View style={styles.entry}>
              <Text style={type.bodyStrong}>{overlayTitle(memo)}</Text>
              {memo.body ? <Text style={type.body}>{memo.body}</Text> : null}
              {memoTimeText(memo) ? <Text style={[type.caption, styles.date]}>{memoTimeText(memo)}</Text> : null}
            </View>
          </ItemBoundary>
        ))}
      </ScrollView>
      <AppButton title={t('continue')} onPress={() => void onContinue()} />
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 520, padding: spacing.lg },
  heading: { marginBottom: spacing.md },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingBottom: spacing.sm },
  entry: { paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  date: { marginTop: spacing.xxs },
});
