// The administrators' list of every urgent memo in the store, with its answers, followed by the
// parents' time-change proposals awaiting an answer.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { TimeChangeProposal } from '../../dataservice/types';
import { showAlert } from '../../platform/alert';
import { AppButton, ScreenWrapper, SectionHeader } from '../../shell/chrome';
import { colors, radius, shadow, spacing, touchTarget, type } from '../../foundation/theme';
import { useStoreArrays, useStoreOps } from '../../store/dataContext';
import { alertListItems, type AlertItem, type DotTone } from './alertList';
import { proposalItems, type AnsweredProposal, type ProposalDecision, type ProposalItem } from './proposals';
import { ItemBoundary } from '../../foundation/ItemBoundary';
import type { ControlsStackParams, StackNav } from '../../shell/navigation/params';
import { useT } from '../../foundation/i18n';
import { useMounted } from '../../foundation/lifetime';
import { errorMessage } from '../../foundation/values';
import { consoleLine } from '../../foundation/consoleLine';
import { useRefresh } from '../shared/useRefresh';
import { useAuth } from '../../shell/sessionContext';
import { chatParamsFor } from '../admin/detailModel';
import { MemoSeen } from './MemoSeen';
import type { MemoAddressee } from './memoSeen';

/**
 * "other" covers the states without a colour of their own, pending and opened among them.
 */
const DOT: Record<DotTone, string> = { accepted: colors.success, denied: colors.danger, other: colors.accent };

/**
 * The states the card's three buttons send, each with its text key in the alerts catalog.
 */
const UPDATED_KEYS = { opened: 'alertOpened', accepted: 'alertAccepted', denied: 'alertDenied' } as const;

/** "Alert opened" and the like, in the chosen language; another state as it is. */
function updatedMessage(state: string, t: ReturnType<typeof useT<'alerts'>>): string {
  // hasOwn looks at the table's own keys only, so a state such as "toString" is not mistaken for
  // an entry inherited from Object.prototype and goes to the general text instead.
  return Object.hasOwn(UPDATED_KEYS, state) ? t(UPDATED_KEYS[state as keyof typeof UPDATED_KEYS]) : t('alertState', { state });
}

/**
 * One list draws both sorts of card. The kind decides which card is drawn and also prefixes the
 * row's key.
 */
type Row = { kind: 'alert'; item: AlertItem } | { kind: 'proposal'; item: ProposalItem };
/**
 * A section without a title gets no header; the alerts go without, since the list's own header
 * already stands above them.
 */
type Section = { key: string; title?: string; data: Row[] };

/**
 * Both the pull to refresh and the quiet sync ask for these two lists only; children and messages
 * are read as the store has them.
 */
const ALERT_LISTS = ['urgentMemos', 'timeChangeProposals'] as const;

/**
 * Memos and proposals go from the store through alertListItems and proposalItems into rows with
 * finished texts, which the two cards draw. Answers go back through the store's operations. A
 * memo's card changes only when the store's memo does, while an answered proposal is remembered
 * here because the store lets go of it.
 */
export function AdminAlertsScreen({ navigation }: { navigation?: StackNav<ControlsStackParams> }) {
  const { urgentMemos, children, timeChangeProposals, messages } = useStoreArrays(
    'urgentMemos',
    'children',
    'timeChangeProposals',
    'messages',
  );
  // Undefined without a session. Only messagePerson uses it, to work out the conversation.
  const user = useAuth()?.user;
  const { respondToUrgentMemo, respondToProposal, refresh } = useStoreOps();
  // Proposals answered since the screen was mounted, by id, each with its decision. The map goes
  // with the screen: shown afresh, it lists only the proposals the store holds.
  const [answered, setAnswered] = useState<ReadonlyMap<string, AnsweredProposal>>(new Map());
  // Keys of the cards whose answer is under way. A set, because several cards can wait at once;
  // the prefix "alert:" or "proposal:" keeps a memo and a proposal with the same key apart.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The refresh with a spinner, started by pulling the list down. syncQuietly below fetches the
  // same lists with nothing to see.
  const { refreshing, onRefresh } = useRefresh(ALERT_LISTS);
  const isMounted = useMounted();
  const t = useT('alerts');

  // The cards' texts are in the chosen language: a change of language builds them again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const alerts = useMemo(() => alertListItems(urgentMemos, children), [urgentMemos, children, t]);
  // answered is among the inputs, so recording a decision rebuilds the rows at once and the card
  // swaps its buttons for the answer.
  const proposals = useMemo(
    () => proposalItems(timeChangeProposals, children, answered),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [timeChangeProposals, children, answered, t],
  );

  // The memos' and proposals' changes in the background; the list follows the store when they
  // land, and a failure changes nothing.
  const syncQuietly = useCallback(() => {
    // Calling refresh inside then also turns an error it throws directly into a rejection, so the
    // catch covers both kinds. Nothing waits for this promise.
    Promise.resolve()
      .then(() => refresh(ALERT_LISTS))
      .catch(() => {});
  }, [refresh]);

  // With syncQuietly as a dependency, every new refresh function from the store would start
  // another sync.
  useEffect(() => {
    syncQuietly();
    // first showing only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Works from the previous set, not the one of this render, so answers that overlap do not undo
  // each other's marks. With A and B busy, the end of A leaves B.
  const mark = (key: string, on: boolean) =>
    setBusy((prev) => {
      // A copy is needed: React skips the update when it is handed the same set again.
      const next = new Set(prev);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  // Sends one answer for a memo and reports it: a true result gives a dialog and a background
  // sync, a false one a "failed" dialog without a sync, an exception a console line and an "error"
  // dialog. The card is not changed ahead of the result.
  const handleRespond = useCallback(
    async (item: AlertItem, state: string) => {
      // Disables the card's buttons before the request starts; the key must be built exactly as in
      // renderRow or the card would not notice.
      mark(`alert:${item.key}`, true);
      try {
        const ok = await respondToUrgentMemo(item.id, state);
        if (ok) {
          showAlert(t('updated'), updatedMessage(state, t));
          syncQuietly();
        } else {
          showAlert(t('failed'), t('alertNotUpdated'));
        }
      } catch (err) {
        consoleLine('warn', 'handleRespond failed', errorMessage(err, String(err)));
        showAlert(t('error'), t('updateFailed'));
      } finally {
        // Runs after success, refusal and exception alike, otherwise the buttons would stay
        // disabled. The screen may have been left while the request ran, and then there is no
        // state to update.
        if (isMounted()) mark(`alert:${item.key}`, false);
      }
    },
    [respondToUrgentMemo, syncQuietly, t, isMounted],
  );

  // Unlike a memo's answer, success brings neither dialog nor sync: the decision shown on the card
  // is the confirmation. Null or undefined from the store counts as a failure and nothing is
  // remembered.
  const handleProposal = useCallback(
    async (item: ProposalItem, decision: ProposalDecision) => {
      // The store forgets the proposal once answered; keep it as it was to go on listing it.
      const proposal = timeChangeProposals.find((p) => p?.id === item.id) as Partial<TimeChangeProposal> | undefined;
      mark(`proposal:${item.key}`, true);
      try {
        const result = await respondToProposal(item.id, decision);
        if (result === null || result === undefined) {
          showAlert(t('failed'), t('proposalNotUpdated'));
        } else if (isMounted() && proposal) {
          // Adds to a copy of the previous map, so earlier decisions stay: accepting one proposal
          // and then rejecting another leaves both listed with their answers.
          setAnswered((prev) => new Map(prev).set(item.id, { proposal, decision }));
        }
      } catch (err) {
        consoleLine('warn', 'respondToProposal failed', errorMessage(err, String(err)));
        showAlert(t('error'), t('updateFailed'));
      } finally {
        if (isMounted()) mark(`proposal:${item.key}`, false);
      }
    },
    [respondToProposal, timeChangeProposals, t, isMounted],
  );

  // Does nothing when the screen is drawn without navigation.
  const openChild = (childId: string) => navigation?.navigate('ChildDetail', { childId });
  // The conversation with someone who has not seen a memo: the one there is, or a new one.
  const messagePerson = (person: MemoAddressee) => {
    // Covers working out the chat's parameters as well as the navigation itself; an error in
    // either leaves the user on this screen with only a console line.
    try {
      navigation?.navigate('ChatThread', chatParamsFor(messages, user, { id: person.id, name: person.name, accountIds: person.accounts }));
    } catch (err) {
      consoleLine('warn', 'open chat failed', errorMessage(err, String(err)));
    }
  };

  // Present even with no memos, because the "no alerts" text is drawn as this section's footer.
  const sections: Section[] = [{ key: 'alerts', data: alerts.map((item) => ({ kind: 'alert', item })) }];
  // Left out when empty, so that its title does not stand over nothing.
  if (proposals.length) {
    sections.push({ key: 'proposals', title: t('proposalsTitle'), data: proposals.map((item) => ({ kind: 'proposal', item })) });
  }

  // Checking kind narrows item to the right type for each card. The busy keys repeat the form used
  // by the two handlers, and void marks their promises as deliberately not awaited: they deal with
  // their own errors.
  const renderRow = ({ item: row }: { item: Row }) => (
    <ItemBoundary resetKey={row.item} label={`${row.kind} ${row.item.key}`}>
      {row.kind === 'alert' ? (
        <AlertCard
          item={row.item}
          busy={busy.has(`alert:${row.item.key}`)}
          onRespond={(item, state) => void handleRespond(item, state)}
          onOpenChild={openChild}
          onMessage={messagePerson}
        />
      ) : (
        <ProposalCard
          item={row.item}
          busy={busy.has(`proposal:${row.item.key}`)}
          onAnswer={(item, decision) => void handleProposal(item, decision)}
          onOpenChild={openChild}
        />
      )}
    </ItemBoundary>
  );

  // SectionList draws the footer of a section without rows too, which is what lets the empty text
  // appear. The kind in the row key keeps keys unique across both sections.
  return (
    <ScreenWrapper bannerTitle={t('alertsTitle')}>
      <SectionList
        sections={sections}
        keyExtractor={(row) => `${row.kind}:${row.item.key}`}
        renderItem={renderRow}
        contentContainerStyle={styles.content}
        stickySectionHeadersEnabled={false}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        ListHeaderComponent={
          <Text style={[type.title, styles.title]} accessibilityRole="header">
            {t('urgentAlerts')}
          </Text>
        }
        renderSectionHeader={({ section }) => (section.title ? <SectionHeader title={section.title} style={styles.sectionTitle} /> : null)}
        renderSectionFooter={({ section }) =>
          section.key === 'alerts' && section.data.length === 0 ? <Text style={[type.body, styles.empty]}>{t('noAlerts')}</Text> : null
        }
      />
    </ScreenWrapper>
  );
}

/**
 * The child's line on a card as a link to the detail screen. The cards draw it only when they have
 * both an id and a text; the child itself need not be in the store, since the id alone is passed
 * on.
 */
function ChildLink({ childId, line, onOpen }: { childId: string; line: string; onOpen: (id: string) => void }) {
  return (
    <Pressable onPress={() => onOpen(childId)} accessibilityRole="link" accessibilityLabel={line} style={styles.childLink} hitSlop={4}>
      <Text style={type.bodyStrong}>{line}</Text>
    </Pressable>
  );
}

/**
 * Draws one memo from finished texts and holds no state; lines without text are left out. Accept
 * and Deny depend on answerable, while "Mark opened" is there for every memo, already answered
 * ones included.
 */
function AlertCard({
  item,
  busy,
  onRespond,
  onOpenChild,
  onMessage,
}: {
  item: AlertItem;
  /**
   * Disables all three buttons together, so a second answer cannot be pressed while the first is
   * on its way.
   */
  busy: boolean;
  onRespond: (item: AlertItem, state: string) => void;
  onOpenChild: (childId: string) => void;
  onMessage: (person: MemoAddressee) => void;
}) {
  const t = useT('alerts');
  return (
    <View style={styles.card} testID={`alert-${item.key}`}>
      <View style={styles.metaRow}>
        <Text style={[type.caption, styles.meta]}>{item.meta}</Text>
        <View style={styles.status}>
          <View style={[styles.dot, { backgroundColor: DOT[item.tone] }]} testID={`dot-${item.tone}`} />
          <Text style={type.label}>{item.stateLabel}</Text>
        </View>
      </View>
      <Text style={[type.bodyStrong, styles.line]}>{item.primary}</Text>
      {item.childId !== null && item.childLine ? <ChildLink childId={item.childId} line={item.childLine} onOpen={onOpenChild} /> : null}
      {item.requested ? <Text style={[type.bodyStrong, styles.line]}>{item.requested}</Text> : null}
      {item.detail ? <Text style={[type.body, styles.line]}>{item.detail}</Text> : null}
      {item.kind === 'admin_memo' && item.id ? <MemoSeen memoId={item.id} onMessage={onMessage} /> : null}
      {/* The answer side by side, each half the card; "Mark opened" under them: three buttons
          in one row do not fit a phone in Spanish and left one alone on a second row. */}
      {item.answerable ? (
        <View style={styles.buttons} testID="answer-buttons">
          <AppButton title={t('accept')} disabled={busy} onPress={() => onRespond(item, 'accepted')} style={styles.half} />
          <AppButton title={t('deny')} variant="danger" disabled={busy} onPress={() => onRespond(item, 'denied')} style={styles.half} />
        </View>
      ) : null}
      <AppButton
        title={t('markOpened')}
        variant="secondary"
        disabled={busy}
        onPress={() => onRespond(item, 'opened')}
        style={styles.wide}
      />
    </View>
  );
}

/**
 * Draws one proposal, either open with two buttons or closed with its answer, never both. The
 * answer may come from a decision made on this screen or from the status stored with the proposal.
 */
function ProposalCard({
  item,
  busy,
  onAnswer,
  onOpenChild,
}: {
  item: ProposalItem;
  busy: boolean;
  /**
   * Sends "accept" or "reject", not the "accepted" and "denied" that memos use; the two sets of
   * words are not interchangeable.
   */
  onAnswer: (item: ProposalItem, decision: ProposalDecision) => void;
  onOpenChild: (childId: string) => void;
}) {
  const t = useT('alerts');
  return (
    <View style={styles.card} testID={`proposal-${item.key}`}>
      <Text style={[type.bodyStrong, styles.line]}>{item.title}</Text>
      {item.childId !== null && item.childLine ? <ChildLink childId={item.childId} line={item.childLine} onOpen={onOpenChild} /> : null}
      <Text style={[type.body, styles.line]}>{item.proposedLine}</Text>
      {item.note ? <Text style={[type.caption, styles.line]}>{item.note}</Text> : null}
      {item.answer ? (
        <Text style={[type.bodyStrong, styles.answer]}>{item.answer}</Text>
      ) : (
        <View style={styles.buttons} testID="answer-buttons">
          <AppButton title={t('accept')} disabled={busy} onPress={() => onAnswer(item, 'accept')} style={styles.half} />
          <AppButton title={t('reject')} variant="danger" disabled={busy} onPress={() => onAnswer(item, 'reject')} style={styles.half} />
        </View>
      )}
    </View>
  );
}

/**
 * Two rows depend on flex: meta takes the width the status leaves, so long text wraps instead of
 * pushing the dot out, and half with minWidth 0 keeps the two answer buttons equally wide whatever
 * their labels.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  title: { marginBottom: spacing.md },
  sectionTitle: { marginTop: spacing.xl, marginBottom: spacing.sm },
  empty: { color: colors.textMuted },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: spacing.md,
    marginBottom: spacing.md,
    ...shadow,
  },
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  meta: { flex: 1, marginRight: spacing.sm },
  status: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: radius.pill, marginRight: spacing.xs },
  line: { marginTop: spacing.xs },
  childLink: { minHeight: touchTarget, justifyContent: 'center' },
  answer: { marginTop: spacing.sm, color: colors.primaryDark },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  half: { flex: 1, minWidth: 0 },
  wide: { marginTop: spacing.sm },
});
