// The modal of unconfirmed urgent memos that lies over every signed-in screen. It checks once when
// created and again whenever the session's user value changes (another account, a saved profile,
// a new role); it never polls.
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import * as service from '../../dataservice';
import type { UrgentMemo } from '../../dataservice/types';
import { isDialogOpen, onDialogOpenChange } from '../../platform/alert';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { AppButton, ModalCard } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { colors, spacing, type } from '../../foundation/theme';
import { belongsInOverlay, hasUnseen, listedIds, memosFrom, memoTimeText, overlayTitle, parseSeenList, seenKeyFor } from './seenList';
import { ItemBoundary } from '../../foundation/ItemBoundary';
import { createSeenMemos, seenMemos, type SeenMemos } from './seenMemos';
import { errorMessage } from '../../foundation/values';
import { useT } from '../../foundation/i18n';
import { useLiveEffect } from '../../foundation/lifetime';
import { useLatest } from '../../foundation/useLatest';
import { consoleLine } from '../../foundation/consoleLine';

export interface UrgentMemoService {
  /** The role is the one the centre knows the account as, when the session knows it. */
  getUrgentMemos(memberRole?: string): Promise<unknown>;
  ackUrgentMemo(ids: string[]): Promise<unknown>;
}

// Looked up at call time, so that a failing or missing service surfaces inside the check's own try.
const dataService: UrgentMemoService = {
  getUrgentMemos: (memberRole) => service.getUrgentMemos(memberRole),
  ackUrgentMemo: (ids) => service.ackUrgentMemo(ids),
};

const deviceWarn = (text: string, detail?: unknown) => consoleLine('warn', text, detail);

// A check that fails is tried again: right after sign-up the rules can still see the account
// without its new profile and refuse the list, and an urgent memo must not wait for the next sign-in.
const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000];

export interface UrgentMemoOverlayProps {
  /** Stand-ins for tests; the app uses the data service and the device's key-value store. */
  memoService?: UrgentMemoService;
  storage?: KeyValueStore;
  /** Waits before each new try of a failed check. */
  retryDelaysMs?: readonly number[];
  /** The read marks shared with the memo list; by default those kept in `storage`. */
  seen?: SeenMemos;
}

export function UrgentMemoOverlay({
  memoService = dataService,
  storage = keyValueStore,
  retryDelaysMs = RETRY_DELAYS_MS,
  seen: givenSeen,
}: UrgentMemoOverlayProps) {
  const t = useT('alerts');
  const session = useAuth();
  const user = session?.user ?? null;
  const userId = user?.id || null;
  const userRole = user?.role ?? null;
  const memberRole = useLatest(session?.memberRole || undefined);
  const currentUser = useLatest(userId);
  const [memos, setMemos] = useState<Partial<UrgentMemo>[]>([]);
  const [visible, setVisible] = useState(false);
  const { height } = useWindowDimensions();
  // What "Continue" marks read, the members' memo list shows read at once.
  const seen = useMemo(() => givenSeen ?? (storage === keyValueStore ? seenMemos : createSeenMemos(storage)), [givenSeen, storage]);
  // Waits while a dialog is open (the sign-up's "Account created", say): it would cover it.
  const dialogOpen = useSyncExternalStore(onDialogOpenChange, isDialogOpen);

  useLiveEffect(
    (signal) => {
      if (!userId) return;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const check = async (attempt: number) => {
        try {
          const kept = memosFrom(await memoService.getUrgentMemos(memberRole.current)).filter((m) =>
            belongsInOverlay(m, { id: userId, role: userRole }),
          );
          if (signal.aborted) return;
          setMemos(kept);
          const seen = parseSeenList(await storage.getItem(seenKeyFor(userId)), deviceWarn);
          // Only ever shows here: an earlier check's overlay stays until the user closes it.
          if (!signal.aborted && hasUnseen(kept, seen)) setVisible(true);
        } catch (err) {
          consoleLine('warn', 'urgent memos fetch failed', errorMessage(err, String(err)));
          if (!signal.aborted && attempt < retryDelaysMs.length) {
            retry = setTimeout(() => void check(attempt + 1), retryDelaysMs[attempt]);
          }
        }
      };
      void check(0);
      return () => clearTimeout(retry);
    },
    // The user value, not only its id: the session replaces it when the profile changes.
    [user, userId, userRole, memberRole, memoService, storage, retryDelaysMs],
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
