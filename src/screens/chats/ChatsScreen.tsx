import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Platform, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { Swipeable } from 'react-native-gesture-handler';
import type { ChatMessage } from '../../dataservice/types';
import { logPress } from '../../foundation/logger';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { ToastHost } from '../../platform/ToastHost';
import { AvatarImage, Icon, ScreenWrapper, useScrollToTopOnTabPress } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { colors, radius, spacing, touchTarget, type } from '../../foundation/theme';
import { useStoreArrays, useStoreOps } from '../../store/dataContext';
import { formatRecent } from '../../foundation/format';
import { groupThreads, type Conversation } from './threads';
import { ownDirectoryIds } from './accountIds';
import { ItemBoundary } from '../../foundation/ItemBoundary';
import type { ChatsStackParams, StackNav } from '../../shell/navigation/params';
import { useT } from '../../foundation/i18n';
import { useRefresh } from '../shared/useRefresh';

type Nav = StackNav<ChatsStackParams>;

const ACTION_WIDTH = 120;
const DAY_CHOICES = [3, 7, 30] as const;

type RowAction = 'archive' | 'delete';

const MESSAGE_LISTS = ['messages'] as const;

export function ChatsScreen({ navigation }: { navigation: Nav }) {
  const t = useT('chats');
  const tc = useT('common');
  const user = useAuth()?.user ?? null;
  // A tap on this tab while it is shown brings the list back to its top.
  const scrollRef = useScrollToTopOnTabPress();
  const { messages, archivedThreads, parents, therapists } = useStoreArrays('messages', 'archivedThreads', 'parents', 'therapists');
  const { refresh, archiveThread, deleteThread } = useStoreOps();
  const [days, setDays] = useState<number | null>(null);
  const { refreshing, onRefresh } = useRefresh(MESSAGE_LISTS);

  // The store's operations keep their identity: this runs when the screen first shows.
  useEffect(() => {
    refresh(MESSAGE_LISTS).catch(() => {});
  }, [refresh]);

  const ownIds = useMemo(() => ownDirectoryIds(user?.id, parents, therapists), [user?.id, parents, therapists]);
  const conversations = useMemo(
    () => groupThreads(messages, user, archivedThreads, { days, ownIds }),
    // t: a title's "+N" and "Conversation" are translated.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [messages, user, archivedThreads, days, ownIds, t],
  );

  const openFilter = () => {
    logPress('Chats:OpenDateFilter');
    const choose = (value: number | null) => () => {
      logPress('Chats:DateFilter', { days: value });
      setDays(value);
    };
    showAlert(t('filterByDate'), t('filterQuestion'), [
      ...DAY_CHOICES.map((d) => ({ text: t('dayCount', { count: d }), onPress: choose(d) })),
      { text: t('filterOff'), onPress: choose(null) },
      { text: tc('cancel'), style: 'cancel' as const },
    ]);
  };

  const newMessage = () => {
    logPress('Chats:NewMessage');
    navigation.navigate('NewThread');
  };

  const act = useCallback(
    (key: string, action: RowAction) => {
      if (action === 'archive') {
        archiveThread(key);
        showToast(t('archived'));
      } else {
        deleteThread(key);
        showToast(t('deleted'));
      }
    },
    [archiveThread, deleteThread, t],
  );

  const filterOn = days !== null;
  const filterButton = (
    <Pressable
      onPress={openFilter}
      accessibilityRole="button"
      accessibilityLabel={filterOn ? t('filterLabel', { count: days }) : t('filterLabelOff')}
      style={[styles.bannerButton, filterOn && styles.bannerButtonOn]}
    >
      <Icon name="filter-list" color={filterOn ? colors.primary : colors.textMuted} />
    </Pressable>
  );
  const newButton = (
    <Pressable onPress={newMessage} accessibilityRole="button" accessibilityLabel={t('newMessage')} style={styles.bannerButton}>
      <Icon name="add" color={colors.primary} />
    </Pressable>
  );

  return (
    <ScreenWrapper bannerShowBack={false} bannerLeft={filterButton} bannerRight={newButton}>
      <FlatList
        ref={scrollRef}
        testID="chats-list"
        data={conversations}
        keyExtractor={(c) => c.key}
        renderItem={({ item }) => (
          <ItemBoundary resetKey={item.last} label={`conversation ${item.key}`}>
            <MessageRow
              conversation={item}
              outgoing={isSentByUser(item.last, user?.id)}
              onOpen={() => navigation.navigate('ChatThread', { threadId: item.key })}
              onAction={(action) => act(item.key, action)}
            />
          </ItemBoundary>
        )}
        refreshing={refreshing}
        onRefresh={() => void onRefresh()}
        ListEmptyComponent={
          <Text style={[type.body, styles.empty]}>{filterOn ? t('noConversationsInDays', { count: days }) : t('noConversations')}</Text>
        }
        contentContainerStyle={styles.list}
      />
      <ToastHost />
    </ScreenWrapper>
  );
}

const isSentByUser = (m: ChatMessage, userId: string | undefined) => m.sender?.id !== undefined && m.sender?.id === userId;

function SwipeAction({
  label,
  color,
  progress,
  onPress,
}: {
  label: string;
  color: string;
  progress: Animated.AnimatedInterpolation<number>;
  onPress: () => void;
}) {
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1], extrapolate: 'clamp' });
  return (
    <Animated.View style={[styles.action, { backgroundColor: color, opacity }]}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.actionPress}>
        <Text style={[type.bodyStrong, styles.actionText]}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

export function MessageRow({
  conversation,
  outgoing,
  onOpen,
  onAction,
}: {
  conversation: Conversation;
  outgoing: boolean;
  onOpen: () => void;
  onAction: (action: RowAction) => void;
}) {
  const t = useT('chats');
  const tc = useT('common');
  const swipeable = useRef<Swipeable>(null);
  const { title, last } = conversation;
  // The first person the conversation is with: their picture, else their initials.
  const face = conversation.others[0];
  const run = (action: RowAction) => {
    onAction(action);
    swipeable.current?.close();
  };
  const onA11yAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'archive') run('archive');
    else if (e.nativeEvent.actionName === 'delete') run('delete');
  };
  const body = String(last.body ?? '');
  // The swipe actions for a mouse or a long press: the same two, from a menu.
  const showActions = () =>
    showAlert(title || t('conversation'), t('chooseAction'), [
      { text: t('archive'), onPress: () => run('archive') },
      { text: t('delete'), style: 'destructive', onPress: () => run('delete') },
      { text: tc('cancel'), style: 'cancel' },
    ]);
  const contextMenu =
    Platform.OS === 'web'
      ? {
          onContextMenu: (e: { preventDefault(): void }) => {
            e.preventDefault();
            showActions();
          },
        }
      : {};

  return (
    <Swipeable
      ref={swipeable}
      friction={1.5}
      leftThreshold={ACTION_WIDTH / 2}
      rightThreshold={ACTION_WIDTH / 2}
      renderLeftActions={(progress) => (
        <SwipeAction label={t('archive')} color={colors.primary} progress={progress} onPress={() => run('archive')} />
      )}
      renderRightActions={(progress) => (
        <SwipeAction label={t('delete')} color={colors.danger} progress={progress} onPress={() => run('delete')} />
      )}
      onSwipeableOpen={(direction) => run(direction === 'left' ? 'archive' : 'delete')}
    >
      <Pressable
        onPress={onOpen}
        onLongPress={showActions}
        {...contextMenu}
        accessibilityRole="button"
        // named by what it shows: who, when, and the last message
        accessibilityHint={t('rowHint')}
        accessibilityActions={[
          { name: 'archive', label: t('archive') },
          { name: 'delete', label: t('delete') },
        ]}
        onAccessibilityAction={onA11yAction}
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      >
        <AvatarImage uri={face?.avatar} name={face?.name || title || t('conversation')} style={styles.circle} testID="chat-row-avatar" />
        <View style={styles.rowText}>
          <View style={styles.rowTop}>
            <Text style={[type.bodyStrong, styles.title]} numberOfLines={1}>
              {title}
            </Text>
            <Text style={type.caption}>{formatRecent(last.createdAt)}</Text>
          </View>
          <Text style={type.caption} numberOfLines={1}>
            <Text aria-hidden>{outgoing ? '→ ' : '← '}</Text>
            {body}
          </Text>
        </View>
      </Pressable>
    </Swipeable>
  );
}

const CIRCLE = 44;

const styles = StyleSheet.create({
  bannerButton: {
    minWidth: touchTarget,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
  },
  bannerButtonOn: { backgroundColor: colors.primarySoft },
  list: { flexGrow: 1 },
  empty: { textAlign: 'center', color: colors.textMuted, padding: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowPressed: { backgroundColor: colors.background },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, marginRight: spacing.md },
  rowText: { flex: 1 },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, marginRight: spacing.sm },
  action: { width: ACTION_WIDTH, justifyContent: 'center' },
  actionPress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: colors.white },
});
