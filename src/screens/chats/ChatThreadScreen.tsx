import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { HeldMessage } from '../../store/types';
import { AppButton, ScreenWrapper, TextField, InitialsAvatar } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { colors, radius, spacing, type } from '../../foundation/theme';
import { useStore, useStoreOps } from '../../store/dataContext';
import { useReadMarks } from '../../store/readMarks';
import { SendStatus } from '../shared/SendStatus';
import { TextLimitNote } from '../shared/TextLimitNote';
import { TEXT_LIMITS, textAllowance } from '../../foundation/textLimits';
import { WriterName } from '../shared/WriterName';
import { isOwnMessage, replyRecipients, threadAccess, threadMessages, threadTitle } from './threads';
import { ownDirectoryIds } from './accountIds';
import { ItemBoundary } from '../../foundation/ItemBoundary';
import type { ChatsStackParams, ScreenProps } from '../../shell/navigation/params';
import { useT } from '../../foundation/i18n';
import { useMounted } from '../../foundation/lifetime';
import { formatMoment } from '../../foundation/format';
import { messagePersonName } from '../shared/personNames';
import { lastOwnMessage, messageToMark, seenBy } from './seen';

export function ChatThreadScreen({ route }: Pick<ScreenProps<ChatsStackParams, 'ChatThread'>, 'route'>) {
  const t = useT('chats');
  const { threadId = '', isNew, to } = route.params ?? {};
  const user = useAuth()?.user ?? null;
  const messages = useStore((s) => s.messages);
  const parents = useStore((s) => s.parents);
  const therapists = useStore((s) => s.therapists);
  const { sendMessage } = useStoreOps();
  const [draft, setDraft] = useState('');

  const thread = useMemo(() => threadMessages(messages, String(threadId)), [messages, threadId]);
  const granted = useMemo(() => threadAccess(thread, user, isNew), [thread, user, isNew]);
  // Titled by whom it is with, from the first screen on: a new thread by its recipients.
  const title = useMemo(
    () => threadTitle(thread, user && { ...user, ownIds: ownDirectoryIds(user.id, parents, therapists) }, to),
    // t: "+N" is translated, so a change of language titles it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [thread, user, to, parents, therapists, t],
  );

  // Opening the thread marks the newest message of the others read, unless the member turned
  // read marks off; the sender's own last message shows who has seen it, as they mark it.
  const readMarks = useReadMarks();
  const marksOn = user?.readReceipts !== false;
  const toMark = useMemo(() => (granted ? messageToMark(thread, user) : null), [granted, thread, user]);
  useEffect(() => {
    if (!toMark || !marksOn) return;
    readMarks.markMessageRead(toMark).catch(() => {});
  }, [toMark, marksOn, readMarks]);
  const lastOwn = useMemo(() => (granted ? lastOwnMessage(thread, user) : null), [granted, thread, user]);
  const lastOwnId = lastOwn ? String(lastOwn.id) : '';
  const [readers, setReaders] = useState<{ id: string; uids: string[] }>({ id: '', uids: [] });
  useEffect(() => {
    if (!lastOwnId) return undefined;
    return readMarks.watchMessageReaders(lastOwnId, (uids) => setReaders({ id: lastOwnId, uids }));
  }, [lastOwnId, readMarks]);
  const seen = lastOwn && readers.id === lastOwnId ? seenBy(lastOwn, readers.uids, user) : null;
  const seenText = seen ? (seen.group ? t('seenBy', { count: seen.count }) : t('seen')) : null;

  // One send at a time: a second press (or the keyboard's send key) while one is open does nothing.
  const sendingRef = useRef(false);
  const [sending, setSending] = useState(false);
  const isMounted = useMounted();

  const tooLong = textAllowance(draft, TEXT_LIMITS.message).over;

  const send = async () => {
    const text = draft;
    if (!text.trim() || !granted || sendingRef.current || tooLong) return;
    sendingRef.current = true;
    setSending(true);
    // Opened without recipients (from the list, a monitor or a detail screen), a reply goes to
    // the thread's other members; otherwise it would name, and reach, only its sender.
    const recipients = Array.isArray(to) && to.length ? to : replyRecipients(thread, user);
    try {
      await sendMessage({ threadId: String(threadId), body: text, ...(recipients.length ? { to: recipients } : {}) });
    } finally {
      sendingRef.current = false;
      if (isMounted()) setSending(false);
    }
    if (!isMounted()) return;
    // Only the sent text goes; what was typed meanwhile stays.
    setDraft((now) => (now.startsWith(text) ? now.slice(text.length) : now));
    Keyboard.dismiss();
  };
  const onSend = () => void send();

  if (!granted) {
    return (
      <View style={styles.denied}>
        <Text style={type.bodyStrong}>{t('notAuthorized')}</Text>
        <Text style={[type.body, styles.deniedText]}>{t('notParticipant')}</Text>
      </View>
    );
  }

  return (
    <ScreenWrapper bannerTitle={title ?? undefined}>
      <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
        <FlatList
          data={thread}
          keyExtractor={(m, i) => `${m.id}-${i}`}
          renderItem={({ item }) => (
            <ItemBoundary resetKey={item} label={`message ${item.id}`}>
              <Bubble message={item} own={isOwnMessage(item, user)} seen={item === lastOwn ? seenText : null} />
            </ItemBoundary>
          )}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={Keyboard.dismiss}
          contentContainerStyle={styles.list}
        />
      </Pressable>
      <View style={styles.composer}>
        <TextField
          style={styles.field}
          value={draft}
          onChangeText={setDraft}
          placeholder={t('messagePlaceholder')}
          returnKeyType="send"
          onSubmitEditing={onSend}
          submitBehavior="submit"
        />
        <AppButton title={t('send')} onPress={onSend} busy={sending} disabled={tooLong} style={styles.send} />
      </View>
      <TextLimitNote text={draft} limit={TEXT_LIMITS.message} />
    </ScreenWrapper>
  );
}

function Bubble({ message, own, seen }: { message: HeldMessage; own: boolean; seen: string | null }) {
  const name = messagePersonName(message.sender);
  const initial = <InitialsAvatar initials={name.charAt(0) || '?'} size={AVATAR} />;
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      {own ? null : initial}
      <View style={[styles.column, own ? styles.columnOwn : null]}>
        {own ? null : <WriterName name={name} person={message.sender} style={type.label} />}
        <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}>
          <Text style={[type.body, own ? styles.bodyOwn : null]}>{String(message.body ?? '')}</Text>
        </View>
        <Text style={type.label}>{formatMoment(message.createdAt)}</Text>
        {own ? (
          <SendStatus id={String(message.id)} state={message.sendState} reason={message.sendError} limit={TEXT_LIMITS.message} />
        ) : null}
        {seen ? (
          <Text style={[type.label, styles.seen]} testID="seen-mark">
            {seen}
          </Text>
        ) : null}
      </View>
      {own ? initial : null}
    </View>
  );
}

const AVATAR = 28;

const styles = StyleSheet.create({
  denied: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.surface },
  deniedText: { marginTop: spacing.sm, textAlign: 'center' },
  fill: { flex: 1 },
  seen: { color: colors.textMuted },
  list: { padding: spacing.md },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: spacing.xs },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  column: { maxWidth: '78%', marginHorizontal: spacing.xs },
  columnOwn: { alignItems: 'flex-end' },
  bubble: { borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  bubbleOwn: { backgroundColor: colors.primary },
  bubbleOther: { backgroundColor: colors.divider },
  bodyOwn: { color: colors.white },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  field: { flex: 1, marginRight: spacing.sm },
  send: { minWidth: 80 },
});
