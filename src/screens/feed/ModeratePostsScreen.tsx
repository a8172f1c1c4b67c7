// Moderation of the feed: posts narrowed to an author or a child, searched, removed, their authors
// blocked; with an author, that author's comments and replies too. Removals reach the backend;
// blocking is the device's only.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { Comment, Post } from '../../dataservice/types';
import { showAlert, type AlertRequest } from '../../platform/alert';
import { Icon, ScreenWrapper, TextField, type IconName, SectionHeader } from '../../shell/chrome';
import { colors, radius, spacing, touchTarget, type } from '../../foundation/theme';
import { useStoreArrays, useStoreOps } from '../../store/dataContext';
import { accountIdsFor } from '../chats/accountIds';
import {
  authorEntries,
  blockUserAlert,
  blockValueOf,
  canBlockPostAuthor,
  listedPosts,
  postHeading,
  postTimeText,
  removeCommentAlert,
  removePostAlert,
  type CommentEntry,
} from './moderation';
import { ItemBoundary } from '../../foundation/ItemBoundary';
import type { ControlsStackParams, ModerationParams, ScreenProps } from '../../shell/navigation/params';
import { useT } from '../../foundation/i18n';
import { useLiveEffect } from '../../foundation/lifetime';

export type { ModerationParams };

export interface ModeratePostsScreenProps extends ModerationParams {
  /** As a route: the parameters come from here. */
  route?: ScreenProps<ControlsStackParams, 'ModeratePosts'>['route'];
  /**
   * Drawn inside another screen (the user monitor's Posts page), which brings its own frame.
   * Defaults to true when the screen is given no route.
   */
  embedded?: boolean;
}

type Row =
  | { key: string; kind: 'heading' }
  | { key: string; kind: 'comment'; entry: CommentEntry }
  | { key: string; kind: 'post'; post: Post }
  | { key: string; kind: 'empty' };

const ask = (req: AlertRequest) => showAlert(req.title, req.message, req.buttons);

function IconAction({ icon, color, label, onPress }: { icon: IconName; color: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconButton}>
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const PostRow = memo(function PostRow({
  post,
  onRemove,
  onBlock,
}: {
  post: Post;
  onRemove: (post: Post) => void;
  onBlock: (post: Post) => void;
}) {
  const t = useT('feed');
  const { heading, fromBody } = postHeading(post);
  return (
    <View style={styles.row} testID={`moderate-post-${post.id}`}>
      <View style={styles.rowText}>
        <Text style={type.bodyStrong} numberOfLines={2}>
          {heading}
        </Text>
        <Text style={type.caption}>{t('byline', { name: post.author?.name || t('unknown'), time: postTimeText(post.createdAt) })}</Text>
        {post.body && !fromBody ? (
          <Text style={type.body} numberOfLines={2}>
            {post.body}
          </Text>
        ) : null}
      </View>
      <IconAction icon="delete" color={colors.danger} label={t('removePost')} onPress={() => onRemove(post)} />
      {canBlockPostAuthor(post) ? (
        <IconAction icon="block" color={colors.accent} label={t('blockUser')} onPress={() => onBlock(post)} />
      ) : null}
    </View>
  );
});

const CommentEntryRow = memo(function CommentEntryRow({
  entry,
  onRemove,
  onBlock,
}: {
  entry: CommentEntry;
  onRemove: (entry: CommentEntry) => void;
  onBlock: (entry: CommentEntry) => void;
}) {
  const t = useT('feed');
  return (
    <View style={styles.row} testID={`moderate-comment-${entry.comment.id}`}>
      <View style={styles.rowText}>
        <Text style={[type.caption, styles.grey]}>{t('onPost', { postId: entry.postId })}</Text>
        <Text style={type.body}>{entry.comment.body}</Text>
      </View>
      <IconAction icon="delete" color={colors.danger} label={t('removeComment')} onPress={() => onRemove(entry)} />
      <IconAction icon="block" color={colors.accent} label={t('blockUser')} onPress={() => onBlock(entry)} />
    </View>
  );
});

export function ModeratePostsScreen({ route, authorId: authorProp, childId: childProp, embedded }: ModeratePostsScreenProps) {
  const authorId = authorProp ?? route?.params?.authorId;
  const childId = childProp ?? route?.params?.childId;
  const t = useT('feed');
  const store = useStoreArrays('posts', 'parents', 'therapists');
  const ops = useStoreOps();
  const [search, setSearch] = useState('');

  // A directory person's posts carry the ids of the accounts linked to them.
  const authorIds = useMemo(
    () => (authorId ? accountIdsFor(authorId, store.parents, store.therapists) : null),
    [authorId, store.parents, store.therapists],
  );
  const posts = useMemo(
    () => listedPosts(store.posts, { authorId: authorIds, childId, search }),
    [store.posts, authorIds, childId, search],
  );
  // The author's comments across posts: the feed holds only the threads opened on this device.
  const [fetched, setFetched] = useState<(Comment & { postId: string })[]>([]);
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const authorKey = authorIds?.join('\n') ?? '';
  useLiveEffect(
    (signal) => {
      setFetched([]);
      if (!authorKey) return;
      void ops.commentsBy(authorKey.split('\n')).then((list) => {
        if (!signal.aborted) setFetched(list);
      });
    },
    [authorKey, ops],
  );
  const entries = useMemo(() => authorEntries(store.posts, fetched, authorIds, removed), [store.posts, fetched, authorIds, removed]);

  const rows = useMemo(() => {
    const out: Row[] = [];
    if (authorId && entries.length) {
      out.push({ key: '__comments__', kind: 'heading' });
      for (const entry of entries) out.push({ key: `c:${entry.postId}:${entry.comment.id}`, kind: 'comment', entry });
    }
    if (posts.length) for (const post of posts) out.push({ key: `p:${post.id}`, kind: 'post', post });
    else out.push({ key: '__empty__', kind: 'empty' });
    return out;
  }, [authorId, entries, posts]);

  const removePost = useCallback(
    (post: Post) =>
      ask(
        removePostAlert(() => {
          void Promise.resolve(ops.deletePost(post.id)).then((ok) => {
            if (ok === false) showAlert(t('notRemoved'), t('postNotRemoved'));
          });
        }),
      ),
    [t, ops],
  );
  const blockPostAuthor = useCallback(
    (post: Post) => ask(blockUserAlert(post.author?.name, () => ops.blockUser(String(post.author.id)))),
    [ops],
  );
  const removeComment = useCallback(
    (e: CommentEntry) =>
      ask(
        removeCommentAlert(() => {
          const key = `${e.postId}/${String(e.comment.id)}`;
          setRemoved((prev) => new Set([...prev, key]));
          void Promise.resolve(ops.deleteComment(e.postId, String(e.comment.id), e.parentId)).then((ok) => {
            if (ok !== false) return;
            setRemoved((prev) => new Set([...prev].filter((k) => k !== key)));
            showAlert(t('notRemoved'), t('commentNotRemoved'));
          });
        }),
      ),
    [t, ops],
  );
  const blockCommentAuthor = useCallback(
    (e: CommentEntry) => ask(blockUserAlert(e.comment.author?.name, () => ops.blockUser(blockValueOf(e.comment.author)))),
    [ops],
  );

  const renderItem: ListRenderItem<Row> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'heading':
          return <SectionHeader title={t('commentsByUser')} style={styles.heading} />;
        case 'comment':
          return (
            <ItemBoundary resetKey={item.entry} label="moderated comment">
              <CommentEntryRow entry={item.entry} onRemove={removeComment} onBlock={blockCommentAuthor} />
            </ItemBoundary>
          );
        case 'post':
          return (
            <ItemBoundary resetKey={item.post} label={`moderated post ${item.post.id}`}>
              <PostRow post={item.post} onRemove={removePost} onBlock={blockPostAuthor} />
            </ItemBoundary>
          );
        case 'empty':
          return <Text style={[type.body, styles.empty]}>{t('noPostsAvailable')}</Text>;
      }
    },
    [removeComment, blockCommentAuthor, removePost, blockPostAuthor, t],
  );

  const content = (
    <View style={styles.fill}>
      <View style={styles.search}>
        <TextField placeholder={t('searchPlaceholder')} value={search} onChangeText={setSearch} autoCapitalize="none" />
      </View>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={9}
        contentContainerStyle={styles.list}
      />
    </View>
  );
  if (embedded ?? !route) return content;
  return <ScreenWrapper>{content}</ScreenWrapper>;
}

const rowKey = (r: Row) => r.key;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.sm },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  heading: { marginTop: spacing.sm, marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  rowText: { flex: 1, marginRight: spacing.sm },
  grey: { color: colors.textMuted },
  iconButton: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', color: colors.textMuted, padding: spacing.xl },
});
