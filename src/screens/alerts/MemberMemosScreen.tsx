// A parent's or staff member's memos: what the office and the centre addressed to them, newest
// first, so that a memo confirmed too fast on the overlay can be read again. Opening one marks it read.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { useT } from '../../foundation/i18n';
import { AppButton, ScreenWrapper } from '../../shell/chrome';
import { colors, radius, spacing, type } from '../../foundation/theme';
import { useStoreOps } from '../../store/dataContext';
import { useRefresh } from '../shared/useRefresh';
import type { MemberMemoItem } from './memberMemos';
import type { SeenMemos } from './seenMemos';
import { useMemberMemos } from './useMemberMemos';

/**
 * Kept outside the component so that it is the same array on each render; the read on opening and
 * the pull ask for the same list through it.
 */
const MEMO_LISTS = ['urgentMemos'] as const;

/**
 * The items, their unread flags and the marking come from useMemberMemos; this screen itself keeps
 * only which rows are unfolded. The default object lets it be rendered as a plain function call
 * without props, and seen is passed on as it is, even undefined.
 */
export function MemberMemosScreen({ seen }: { seen?: SeenMemos } = {}) {
  const t = useT('alerts');
  const { items, unread, markRead } = useMemberMemos(seen);
  // Holds item keys, not memo ids, and several rows can be open together. It starts empty, so a
  // new visit shows each memo folded.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const { refresh } = useStoreOps();
  const { refreshing, onRefresh } = useRefresh(MEMO_LISTS);

  // Memos sent since the last sync show up when the list is opened, and on a pull: the memos' changes only.
  useEffect(() => {
    // A failure is dropped on purpose: the list goes on showing what the store already holds, and
    // a pull can try again.
    refresh(MEMO_LISTS).catch(() => {});
  }, [refresh]);

  // Runs for opening and for folding, but the read mark depends on the item still being unread, so
  // folding a memo that is already read sends nothing. An item without an id can be unfolded but
  // is not marked from here.
  const toggle = (item: MemberMemoItem) => {
    // Works on a copy because React compares state by identity and could skip the redraw if prev
    // itself were changed. With a open, pressing b gives a and b; pressing a again leaves b.
    setOpen((prev) => {
      const next = new Set(prev);
      if (next.has(item.key)) next.delete(item.key);
      else next.add(item.key);
      return next;
    });
    // Stays outside the state updater, which must be free of side effects because React may run it
    // more than once.
    if (item.unread && item.id) void markRead([item.id]);
  };

  // The rows depend on the open set, which is not part of data. They still redraw on a press
  // because renderItem is a new function on each render; if it were memoized without open, or made
  // constant, the list would need extraData. The header button is there only while something is
  // unread, so it goes once all is marked.
  return (
    <ScreenWrapper>
      <FlatList
        data={items}
        keyExtractor={(item) => item.key}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={() => void onRefresh()}
        ListHeaderComponent={
          unread > 0 ? (
            <AppButton
              title={t('markAllRead')}
              variant="ghost"
              onPress={() => void markRead(items.filter((i) => i.unread).map((i) => i.id))}
              style={styles.allRead}
            />
          ) : null
        }
        ListEmptyComponent={<Text style={[type.body, styles.empty]}>{t('noMemos')}</Text>}
        renderItem={({ item }) => <MemoRow item={item} open={open.has(item.key)} onPress={() => toggle(item)} />}
      />
    </ScreenWrapper>
  );
}

/**
 * Folded, the title is cut to one line and the body to two; an undefined numberOfLines lifts the
 * limit. Screen readers get the name from the content, so reordering the children changes what is
 * spoken, and the dot needs its own label to say "unread".
 */
function MemoRow({ item, open, onPress }: { item: MemberMemoItem; open: boolean; onPress: () => void }) {
  const t = useT('alerts');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // named by what it shows: unread (the dot), the title, when, the body
      aria-expanded={open}
      style={({ pressed }) => [styles.row, item.unread && styles.rowUnread, pressed && styles.pressed]}
      testID={`member-memo-${item.key}`}
    >
      <View style={styles.top}>
        {item.unread ? <View style={styles.dot} role="img" accessibilityLabel={t('unread')} testID="unread-dot" /> : null}
        <Text style={[item.unread ? type.bodyStrong : type.body, styles.title]} numberOfLines={open ? undefined : 1}>
          {item.title}
        </Text>
        <Text style={type.caption}>{item.when}</Text>
      </View>
      {item.body ? (
        <Text style={[type.body, styles.body]} numberOfLines={open ? undefined : 2}>
          {item.body}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * flexGrow lets the content fill the screen when there are few memos. The dot is a circle only
 * while its radius is half its width and height, here 5 of 10.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.lg, flexGrow: 1 },
  allRead: { alignSelf: 'flex-end', marginBottom: spacing.sm },
  empty: { textAlign: 'center', color: colors.textMuted, padding: spacing.xl },
  row: {
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  rowUnread: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  pressed: { opacity: 0.8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  title: { flex: 1 },
  body: { marginTop: spacing.xs },
});
