// The drop-off and pick-up tiles of the shown child, the dialogs that send a time update or a
// proposal to the administration, and the list of requests still waiting for an answer.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { isPendingLimit, PENDING_PER_CHILD } from '../../dataservice/pendingSlots';
import type { Child } from '../../dataservice/types';
import type { DeviceFields } from '../../store/types';
import { showAlert } from '../../platform/alert';
import { DateTimePicker } from '../../platform/dateTimePicker';
import { AppButton, ModalCard, SectionHeader, AppSwitch } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { colors, radius, spacing, touchTarget, type } from '../../foundation/theme';
import { useStoreArrays, useStoreOps } from '../../store/dataContext';
import { isWaiting, SendStatus } from '../shared/SendStatus';
import { requestNoteText } from '../shared/storedTexts';
import { warn } from '../../store/warn';
import { linkOpener } from '../../platform/linking';
import { useT } from '../../foundation/i18n';
import { telUrl, useCentreContact } from './centreContact';
import { formatISO } from './format';
import { dateOf } from '../../foundation/values';
import {
  pendingRows,
  PROPOSAL_OFFSETS,
  requesterNames,
  proposalBase,
  proposalNote,
  requestNote,
  tileMark,
  type PendingRow,
  type TileMark,
  type TimeKind,
  waitingRequestCount,
} from './timeUpdates';
import { useMounted } from '../../foundation/lifetime';

/** A request the backend refused because its child's waiting requests were at the cap. */
const limitHit = (record: DeviceFields) => record.sendState === 'failed' && isPendingLimit({ reason: record.sendError });

const MARK_COLOR: Record<Exclude<TileMark, 'none'>, string> = {
  accepted: colors.success,
  denied: colors.danger,
  waiting: colors.accent,
};
const MARK_TEXT = {
  accepted: 'markAccepted',
  denied: 'markDenied',
  waiting: 'markWaiting',
} as const satisfies Record<Exclude<TileMark, 'none'>, string>;

export function TimeUpdateBlock({ child }: { child: Child }) {
  const t = useT('parent');
  const { urgentMemos, timeChangeProposals, parents } = useStoreArrays('urgentMemos', 'timeChangeProposals', 'parents');
  const user = useAuth()?.user;
  const [dialog, setDialog] = useState<{ kind: TimeKind; selected: Date } | null>(null);
  const [proposing, setProposing] = useState(false);
  const rows = pendingRows(timeChangeProposals, urgentMemos, child.id, requesterNames(user, parents));
  // The office takes only so many waiting requests per child: the dialogs say so instead of sending.
  const full = waitingRequestCount(timeChangeProposals, urgentMemos, child.id) >= PENDING_PER_CHILD;
  const marks = [tileMark(urgentMemos, child.id, 'dropoff'), tileMark(urgentMemos, child.id, 'pickup')];

  const openDialog = (kind: TimeKind) => {
    const current = dateOf(kind === 'pickup' ? child.pickupTimeISO : child.dropoffTimeISO);
    setDialog({ kind, selected: current ?? new Date() });
  };

  return (
    <View>
      <View style={styles.tiles}>
        <TimeTile kind="dropoff" label={t('tileDropoff')} iso={child.dropoffTimeISO} mark={marks[0]} onPress={openDialog} />
        <TimeTile kind="pickup" label={t('tilePickup')} iso={child.pickupTimeISO} mark={marks[1]} onPress={openDialog} />
      </View>
      {marks.includes('denied') ? <CallCentre /> : null}
      <AppButton title={t('proposeChange')} variant="secondary" icon="schedule" onPress={() => setProposing(true)} style={styles.propose} />

      <SectionHeader title={t('pendingNotifications')} small style={styles.heading} />
      {rows.length === 0 ? (
        <Text style={type.caption}>{t('noPending')}</Text>
      ) : (
        rows.map((row) => <PendingRowView key={row.id} row={row} />)
      )}

      {dialog ? <TimeUpdateDialog child={child} initial={dialog} full={full} onClose={() => setDialog(null)} /> : null}
      {proposing ? <ProposalDialog child={child} full={full} onClose={() => setProposing(false)} /> : null}
    </View>
  );
}

function TimeTile({
  kind,
  label,
  iso,
  mark,
  onPress,
}: {
  kind: TimeKind;
  label: string;
  iso: string | undefined;
  mark: TileMark;
  onPress(kind: TimeKind): void;
}) {
  const t = useT('parent');
  return (
    // Named by what it shows (the time, its state); the hint says what a press does.
    <Pressable
      accessibilityRole="button"
      accessibilityHint={kind === 'pickup' ? t('updatePickupTime') : t('updateDropoffTime')}
      onPress={() => onPress(kind)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`${kind}-tile`}
    >
      <View style={styles.tileTop}>
        <Text style={type.bodyStrong}>{label}</Text>
        {mark === 'none' ? null : (
          <View
            style={[styles.dot, { backgroundColor: MARK_COLOR[mark] }]}
            accessible
            role="img"
            accessibilityLabel={t(MARK_TEXT[mark])}
            testID={`${kind}-status-${mark}`}
          />
        )}
      </View>
      <View style={styles.divider} />
      <Text style={type.body}>{formatISO(iso)}</Text>
      {mark === 'denied' ? <Text style={styles.pleaseCall}>{t('pleaseCall')}</Text> : null}
    </Pressable>
  );
}

/** After a denied change: the centre's number to call, when the centre has one on record. */
function CallCentre() {
  const t = useT('parent');
  const { phone } = useCentreContact();
  const url = phone ? telUrl(phone) : '';
  if (!url) return null;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint={t('callCentre', { phone })}
      onPress={() => void linkOpener.open(url).catch((err) => warn('call the centre failed', err))}
      style={styles.callCentre}
    >
      <Text style={styles.pleaseCall}>{t('pleaseCallCentre', { phone })}</Text>
    </Pressable>
  );
}

function PendingRowView({ row }: { row: PendingRow }) {
  const t = useT('parent');
  const note = requestNoteText(row.note, row.by);
  return (
    <View style={styles.row} testID={`pending-${row.id}`}>
      <Text style={type.bodyStrong}>{row.kind === 'pickup' ? t('pickupNotification') : t('dropoffNotification')}</Text>
      <Text style={type.body}>{t('requested', { time: formatISO(row.proposedISO) })}</Text>
      {note ? <Text style={type.caption}>{note}</Text> : null}
      <Text style={type.caption}>{t('requestedBy', { name: row.by })}</Text>
      <Text style={[type.label, styles.waiting]}>{t('waitingForAdmin')}</Text>
      <SendStatus id={row.recordId} state={row.sendState} reason={row.sendError} />
    </View>
  );
}

/** A card over the dimmed screen; tapping the dimmed area closes it. */
function DialogFrame({ title, onClose, children }: { title: string; onClose(): void; children: ReactNode }) {
  const t = useT('parent');
  return (
    <ModalCard
      visible
      onClose={onClose}
      closeLabel={t('closeDialog')}
      modal={false}
      title={title}
      cardStyle={styles.card}
      backdropStyle={styles.backdrop}
    >
      {children}
    </ModalCard>
  );
}

/** Why a request cannot go: the child's waiting requests are at the cap. */
function PendingLimit({ child }: { child: Child }) {
  const t = useT('parent');
  return (
    <Text style={[type.body, styles.limit]} accessibilityLiveRegion="polite">
      {t('pendingLimit', { name: child.name ?? '', limit: PENDING_PER_CHILD })}
    </Text>
  );
}

function TimeUpdateDialog({
  child,
  initial,
  full,
  onClose,
}: {
  child: Child;
  initial: { kind: TimeKind; selected: Date };
  full: boolean;
  onClose(): void;
}) {
  const t = useT('parent');
  const tc = useT('common');
  const user = useAuth()?.user;
  const { sendTimeUpdateAlert } = useStoreOps();
  const [selected, setSelected] = useState(initial.selected);
  const [sending, setSending] = useState(false);
  const isMounted = useMounted();

  const send = async () => {
    setSending(true);
    try {
      const memo = await sendTimeUpdateAlert(child.id, initial.kind, selected.toISOString(), requestNote(user));
      // The store answers null only when it could not even create the memo.
      if (!memo) throw new Error('the time update was not created');
      if (!isMounted()) return;
      if (memo.sendState === 'failed') {
        // Refused by the backend: not sent, whatever the outbox keeps.
        showAlert(
          t('failed'),
          limitHit(memo) ? t('pendingLimit', { name: child.name ?? '', limit: PENDING_PER_CHILD }) : t('alertNotSent'),
        );
        return;
      }
      if (memo.sendState === 'unsaved') showAlert(t('waitingToSend'), t('updateNotSavedOnDevice'));
      else if (memo.sendState === 'waiting') showAlert(t('waitingToSend'), t('updateSavedOffline'));
      else showAlert(t('sent'), t('updateSent'));
      onClose();
    } catch (err) {
      warn('sendTimeUpdateAlert failed', err);
      if (isMounted()) showAlert(t('failed'), t('alertNotSent'));
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  return (
    <DialogFrame title={initial.kind === 'pickup' ? t('sendPickupUpdate') : t('sendDropoffUpdate')} onClose={onClose}>
      <Text style={type.body}>{t('selectUpdatedTime')}</Text>
      <Text style={type.bodyStrong}>{t('selectedTime', { time: formatISO(selected.toISOString()) })}</Text>
      <DateTimePicker value={selected} onChange={setSelected} accessibilityLabel={t('updatedTime')} testID="time-update-picker" />
      {full ? <PendingLimit child={child} /> : null}
      <View style={styles.buttons}>
        <AppButton title={tc('cancel')} variant="secondary" onPress={onClose} style={styles.button} />
        <AppButton title={t('send')} onPress={() => void send()} busy={sending} disabled={full} style={styles.button} />
      </View>
    </DialogFrame>
  );
}

// Proposals are always for the pick-up time.
const PROPOSAL_KIND: TimeKind = 'pickup';

function ProposalDialog({ child, full, onClose }: { child: Child; full: boolean; onClose(): void }) {
  const t = useT('parent');
  const tc = useT('common');
  const { proposeTimeChange } = useStoreOps();
  const [permanent, setPermanent] = useState(false);
  const [exact, setExact] = useState(false);
  const [exactDate, setExactDate] = useState(() => proposalBase(child));
  const [sending, setSending] = useState(false);
  const isMounted = useMounted();

  const submit = async (offsetMs: number) => {
    setSending(true);
    const proposed = exact ? exactDate : new Date(proposalBase(child).getTime() + offsetMs);
    let ok = false;
    let waiting = false;
    let unsaved = false;
    let atLimit = false;
    try {
      const sent = await proposeTimeChange(child.id, PROPOSAL_KIND, proposed.toISOString(), proposalNote(PROPOSAL_KIND, permanent));
      ok = Boolean(sent) && sent?.sendState !== 'failed';
      waiting = isWaiting(sent);
      unsaved = sent?.sendState === 'unsaved';
      atLimit = sent !== null && limitHit(sent);
    } catch (err) {
      warn('submitProposal failed', err);
    }
    if (!isMounted()) return;
    setSending(false);
    if (ok && waiting) {
      showAlert(t('waitingToSend'), unsaved ? t('proposalNotSavedOnDevice') : t('proposalSavedOffline'));
      onClose();
    } else if (ok) {
      showAlert(t('proposalSent'));
      onClose();
    } else {
      showAlert(t('failed'), atLimit ? t('pendingLimit', { name: child.name ?? '', limit: PENDING_PER_CHILD }) : t('proposalNotSent'));
    }
  };

  return (
    <DialogFrame title={PROPOSAL_KIND === 'pickup' ? t('proposePickupTime') : t('proposeDropoffTime')} onClose={onClose}>
      <Text style={type.body}>{t('chooseOffset')}</Text>
      {full ? <PendingLimit child={child} /> : null}
      <View style={styles.offsets}>
        {PROPOSAL_OFFSETS.map((o) => (
          <AppButton
            key={o.key}
            title={t(o.key)}
            variant="secondary"
            disabled={sending || full}
            onPress={() => void submit(o.ms)}
            accessibilityLabel={t('proposeOffset', { offset: t(o.key) })}
          />
        ))}
      </View>
      <View style={styles.switchRow}>
        <Text style={type.body}>{t('permanentChange')}</Text>
        <AppSwitch
          value={permanent}
          accessibilityLabel={t('permanentChange')}
          onValueChange={(on) => {
            setPermanent(on);
            if (on) setExact(false);
          }}
        />
      </View>
      <AppButton
        title={exact ? t('usingExactTime') : t('chooseExactTime')}
        variant={exact ? 'primary' : 'ghost'}
        onPress={() => setExact((v) => !v)}
      />
      {exact ? (
        <>
          <Text style={type.bodyStrong}>{t('selectedTime', { time: formatISO(exactDate.toISOString()) })}</Text>
          <DateTimePicker value={exactDate} onChange={setExactDate} accessibilityLabel={t('proposedTime')} testID="proposal-picker" />
        </>
      ) : null}
      <AppButton title={tc('cancel')} variant="secondary" onPress={onClose} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  tile: {
    flex: 1,
    minHeight: touchTarget,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  limit: { marginTop: spacing.sm, color: colors.warning },
  tileTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: spacing.sm },
  pleaseCall: { ...type.bodyStrong, color: colors.danger, marginTop: spacing.xs },
  propose: { marginTop: spacing.md },
  callCentre: { minHeight: touchTarget, justifyContent: 'center', marginTop: spacing.sm },
  heading: { marginTop: spacing.lg, marginBottom: spacing.sm },
  row: {
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    gap: spacing.xxs,
  },
  waiting: { color: colors.warning, marginTop: spacing.xs },
  backdrop: { padding: spacing.lg },
  card: { maxWidth: 480, padding: spacing.lg, gap: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
  offsets: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: touchTarget },
});
