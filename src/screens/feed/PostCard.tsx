// One post of the feed: author, time, title, text, picture, link preview, like and comment buttons.
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { LinkPreview, Sender } from '../../dataservice/types';
import type { HeldPost } from '../../store/types';
import { pravatarUriFor } from '../../foundation/avatars';
import { logPress } from '../../foundation/logger';
import { AvatarImage, Icon, RemoteImage } from '../../shell/chrome';
import { colors, radius, shadow, spacing, touchTarget, type } from '../../foundation/theme';
import { isUnsent, SendStatus } from '../shared/SendStatus';
import { TEXT_LIMITS } from '../../foundation/textLimits';
import { WriterName } from '../shared/WriterName';
import { firstWebAddress, shownCommentCount } from './feedRows';
import { cachedLinkPreview, loadLinkPreview } from './linkPreview';
import { formatRecent } from '../../foundation/format';
import { useT } from '../../foundation/i18n';
import { useLiveEffect } from '../../foundation/lifetime';

export interface PostCardProps {
  post: HeldPost;
  /** The actions get the post (or its author) so that lists can hand every card the same function. */
  onLike?: (post: HeldPost) => void;
  onComment?: (post: HeldPost) => void;
  onAvatarPress?: (author: Sender | undefined) => void;
  /** Given for the signed-in user's own posts only. */
  onRemove?: (post: HeldPost) => void;
}

const AVATAR = 44;

function useLinkPreview(body: unknown): LinkPreview | null {
  const url = firstWebAddress(body);
  const [preview, setPreview] = useState<{ url: string; value: LinkPreview } | null>(() => {
    const have = url ? cachedLinkPreview(url) : undefined;
    return url && have ? { url, value: have } : null;
  });
  useLiveEffect(
    (signal) => {
      if (!url) return;
      void loadLinkPreview(url).then((value) => {
        if (!signal.aborted && value) setPreview({ url, value });
      });
    },
    [url],
  );
  // A preview belongs to the address it was asked for; a changed body drops the old one.
  return preview && preview.url === url ? preview.value : null;
}

function PostCardView({ post, onLike, onComment, onAvatarPress, onRemove }: PostCardProps) {
  const t = useT('feed');
  const author = post.author as Sender | undefined;
  const preview = useLinkPreview(post.body);
  const avatarUri = author?.avatar ? String(author.avatar) : pravatarUriFor(author, 100);
  const name = author?.name ? String(author.name) : t('anonymous');
  const commentCount = shownCommentCount(post);
  const unsent = isUnsent(post);

  return (
    <View style={styles.card} testID="post-card">
      <View style={styles.header}>
        {/* Named by the picture: the author's name (the initials' meaning, when they stand in). */}
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            logPress('PostCard:Avatar', { postId: post.id, authorId: author?.id });
            onAvatarPress?.(author);
          }}
          style={styles.avatarButton}
        >
          <AvatarImage uri={avatarUri} name={name} style={styles.avatar} accessibilityLabel={name} testID="post-author-avatar" />
        </Pressable>
        <View style={styles.headerText}>
          <WriterName name={name} person={author} style={type.bodyStrong} />
          <Text style={type.caption}>{formatRecent(post.createdAt)}</Text>
          <SendStatus id={post.id} state={post.sendState} reason={post.sendError} limit={TEXT_LIMITS.post} />
        </View>
      </View>
      {post.title ? <Text style={[type.subheading, styles.gap]}>{post.title}</Text> : null}
      {post.body ? <Text style={[type.body, styles.gap]}>{post.body}</Text> : null}
      {post.image ? <RemoteImage uri={String(post.image)} style={styles.image} accessibilityLabel={t('postPhoto')} /> : null}
      {preview ? (
        <View style={styles.preview} testID="link-preview">
          {preview.title ? <Text style={type.bodyStrong}>{String(preview.title)}</Text> : null}
          {preview.description ? <Text style={type.caption}>{String(preview.description)}</Text> : null}
        </View>
      ) : null}
      {/* Likes and comments need the stored post. */}
      <View style={styles.actions}>
        <Pressable
          disabled={unsent}
          accessibilityRole="button"
          accessibilityLabel={t('likeCount', { count: post.likes || 0 })}
          onPress={() => {
            logPress('PostCard:Like', { postId: post.id });
            onLike?.(post);
          }}
          style={styles.action}
        >
          <Icon name="thumb-up" size={20} color={colors.primary} />
          <Text style={[type.body, styles.count]}>{` ${post.likes || 0}`}</Text>
        </Pressable>
        <Pressable
          disabled={unsent}
          accessibilityRole="button"
          accessibilityLabel={commentCount === null ? t('comments') : t('commentCount', { count: commentCount })}
          onPress={() => {
            logPress('PostCard:Comment', { postId: post.id });
            onComment?.(post);
          }}
          style={styles.action}
        >
          <Icon name="comment" size={20} color={colors.primary} />
          {commentCount === null ? null : <Text style={[type.body, styles.count]}>{` ${commentCount}`}</Text>}
        </Pressable>
        {onRemove && !unsent ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('removeMyPost')}
            onPress={() => {
              logPress('PostCard:Remove', { postId: post.id });
              onRemove(post);
            }}
            style={[styles.action, styles.remove]}
          >
            <Icon name="delete" size={20} color={colors.danger} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export const PostCard = memo(PostCardView);

const styles = StyleSheet.create({
  remove: { marginLeft: 'auto' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    ...shadow,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatarButton: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.divider },
  headerText: { marginLeft: spacing.sm, flex: 1 },
  gap: { marginTop: spacing.sm },
  image: { width: '100%', height: 180, marginTop: spacing.sm, borderRadius: radius.md, backgroundColor: colors.divider },
  preview: {
    marginTop: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  actions: { flexDirection: 'row', marginTop: spacing.sm },
  action: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget, minWidth: touchTarget, marginRight: spacing.xl },
  count: { color: colors.textMuted },
});
