// One post with its comments, their replies and reactions, and the comment composer.
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, Text, View, type ListRenderItem, type TextInput } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { Comment, Sender } from '../../dataservice/types';
import { AppButton, CenteredContainer, ScreenWrapper, TextField } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { colors, radius, spacing, touchTarget, type, textSize } from '../../foundation/theme';
import { useStore, useStoreArrays, useStoreOps } from '../../store/dataContext';
import { DismissKeyboardArea } from './DismissKeyboardArea';
import { PostCard } from './PostCard';
import { ProfileCardModal, useProfileCard } from './ProfileCard';
import { WriterName } from '../shared/WriterName';
import { authorName, canSendComment, commentFields, findPost, REACTION_EMOJI, reactionEntries, toggleOpen } from './thread';
import { ItemBoundary } from '../../foundation/ItemBoundary';
import type { HomeStackParams, ScreenProps } from '../../shell/navigation/params';
import { useT } from '../../foundation/i18n';
import { errorMessage } from '../../foundation/values';
import { useLatest } from '../../foundation/useLatest';
import { useLiveEffect } from '../../foundation/lifetime';
import { consoleLine } from '../../foundation/consoleLine';
import { useMounted } from '../../foundation/lifetime';
import { showAlert } from '../../platform/alert';
import { TEXT_LIMITS } from '../../foundation/textLimits';
import { TextLimitNote } from '../shared/TextLimitNote';

export interface PostThreadScreenProps {
  route?: ScreenProps<HomeStackParams, 'PostThread'>['route'];
  postId?: string;
}

interface CommentRowProps {
  comment: Comment;
  replyOpen: boolean;
  pickerOpen: boolean;
  replyText: string;
  onToggleReply: (id: string) => void;
  onTogglePicker: (id: string) => void;
  onReplyText: (id: string, text: string) => void;
  onSendReply: (id: string) => void;
  onReact: (id: string, emoji: string) => void;
}

const CommentRow = memo(function CommentRow({
  comment,
  replyOpen,
  pickerOpen,
  replyText,
  onToggleReply,
  onTogglePicker,
  onReplyText,
  onSendReply,
  onReact,
}: CommentRowProps) {
  const t = useT('feed');
  const id = String(comment.id);
  const reactions = reactionEntries(comment);
  return (
    <View style={styles.comment} testID={`comment-${id}`}>
      <WriterName name={authorName(comment)} person={comment.author} style={type.bodyStrong} />
      <Text style={type.body}>{comment.body}</Text>
      {reactions.length ? (
        <View style={styles.reactions}>
          {reactions.map(([emoji, count]) => (
            <Text key={emoji} style={[type.body, styles.reaction]}>{`${emoji} ${count}`}</Text>
          ))}
        </View>
      ) : null}
      <View style={styles.commentButtons}>
        <AppButton title={t('reply')} variant="ghost" onPress={() => onToggleReply(id)} />
        <AppButton title={t('react')} variant="ghost" onPress={() => onTogglePicker(id)} />
      </View>
      {pickerOpen ? (
        <View style={styles.picker}>
          {REACTION_EMOJI.map((emoji) => (
            <Pressable
              key={emoji}
              accessibilityRole="button"
              accessibilityLabel={t('reactWith', { emoji })}
              onPress={() => onReact(id, emoji)}
              style={styles.emoji}
            >
              <Text style={styles.emojiText}>{emoji}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {(comment.replies ?? []).map((reply) => (
        <View key={String(reply.id)} style={styles.reply}>
          <WriterName name={authorName(reply)} person={reply.author} style={type.bodyStrong} />
          <Text style={type.body}>{reply.body}</Text>
        </View>
      ))}
      {replyOpen ? (
        <View style={styles.replyBox}>
          <TextField
            placeholder={t('replyPlaceholder')}
            value={replyText}
            onChangeText={(text) => onReplyText(id, text)}
            style={styles.flexField}
            autoFocus
          />
          <AppButton
            title={t('send')}
            onPress={() => onSendReply(id)}
            disabled={!canSendComment(replyText, false)}
            style={styles.sendButton}
          />
        </View>
      ) : null}
      {replyOpen ? <TextLimitNote text={replyText} limit={TEXT_LIMITS.comment} /> : null}
    </View>
  );
});

export function PostThreadScreen({ route, postId: postIdProp }: PostThreadScreenProps) {
  const t = useT('feed');
  const postId = postIdProp ?? route?.params?.postId;
  const ops = useStoreOps();
  const user = useAuth()?.user ?? null;
  const posts = useStore((s) => s.posts);
  const post = findPost(posts, postId);
  const { children, therapists } = useStoreArrays('children', 'therapists');
  const userRef = useLatest(user);

  const [commentText, setCommentText] = useState('');
  const [sending, setSending] = useState(false);
  const [openReply, setOpenReply] = useState<string | null>(null);
  const [replyTexts, setReplyTexts] = useState<Record<string, string>>({});
  const replyTextsRef = useLatest(replyTexts);
  const [openPicker, setOpenPicker] = useState<string | null>(null);
  const commentField = useRef<TextInput>(null);
  const profile = useProfileCard(children, therapists, user?.id);
  const havePost = Boolean(post);
  // The thread's comments are read when it opens: whole the first time, then their changes.
  const [reading, setReading] = useState(true);
  useLiveEffect(
    (signal) => {
      if (!postId || !havePost) {
        setReading(false);
        return;
      }
      setReading(true);
      void ops.openThread(postId).finally(() => {
        if (!signal.aborted) setReading(false);
      });
    },
    [postId, havePost, ops],
  );

  const onToggleReply = useCallback((id: string) => setOpenReply((cur) => toggleOpen(cur, id)), []);
  const onTogglePicker = useCallback((id: string) => setOpenPicker((cur) => toggleOpen(cur, id)), []);
  const onReplyText = useCallback((id: string, text: string) => setReplyTexts((m) => ({ ...m, [id]: text })), []);
  const isMounted = useMounted();
  const onSendReply = useCallback(
    (id: string) => {
      const text = replyTextsRef.current[id] ?? '';
      const fields = commentFields(text, userRef.current);
      if (!fields || !postId || !canSendComment(text, false)) return;
      setReplyTexts((m) => ({ ...m, [id]: '' }));
      setOpenReply((cur) => (cur === id ? null : cur));
      void ops.replyToComment(postId, id, fields).then((stored) => {
        if (stored || !isMounted()) return;
        // Not stored: the text comes back into its box, unless something new was typed there meanwhile.
        setReplyTexts((m) => (m[id] ? m : { ...m, [id]: text }));
        setOpenReply(id);
        showAlert(t('replyNotSent'), t('notSentBody'));
      });
    },
    [postId, ops, replyTextsRef, userRef, isMounted, t],
  );
  const onReact = useCallback(
    (id: string, emoji: string) => {
      if (!postId) return;
      void ops.reactToComment(postId, id, emoji);
      setOpenPicker(null);
    },
    [postId, ops],
  );
  const onLike = useCallback(() => {
    if (postId) void ops.like(postId);
  }, [postId, ops]);
  const onComment = useCallback(() => commentField.current?.focus(), []);
  const openProfile = profile.open;
  const onAvatarPress = useCallback((author: Sender | undefined) => void openProfile(author), [openProfile]);

  const sendComment = async () => {
    const fields = commentFields(commentText, user);
    if (!fields || !postId || sending) return;
    setSending(true);
    try {
      // Not stored, the text stays in the box to be sent again.
      if (await ops.comment(postId, fields)) setCommentText('');
      else showAlert(t('commentNotSent'), t('notSentBody'));
    } catch (err) {
      consoleLine('warn', 'comment send failed', errorMessage(err, String(err)));
    } finally {
      setSending(false);
    }
  };

  if (!post) {
    return (
      <CenteredContainer>
        <Text style={type.body}>{t('postNotFound')}</Text>
      </CenteredContainer>
    );
  }

  const rowState = { openReply, openPicker, replyTexts };
  const renderItem: ListRenderItem<Comment> = ({ item }) => {
    const id = String(item.id);
    return (
      <ItemBoundary resetKey={item} label={`comment ${id}`}>
        <CommentRow
          comment={item}
          replyOpen={openReply === id}
          pickerOpen={openPicker === id}
          replyText={replyTexts[id] ?? ''}
          onToggleReply={onToggleReply}
          onTogglePicker={onTogglePicker}
          onReplyText={onReplyText}
          onSendReply={onSendReply}
          onReact={onReact}
        />
      </ItemBoundary>
    );
  };

  return (
    <ScreenWrapper>
      <DismissKeyboardArea>
        <FlatList
          data={post.comments ?? []}
          keyExtractor={commentKey}
          renderItem={renderItem}
          extraData={rowState}
          ListHeaderComponent={
            <ItemBoundary resetKey={post} label={`post ${post.id}`}>
              <PostCard post={post} onLike={onLike} onComment={onComment} onAvatarPress={onAvatarPress} />
            </ItemBoundary>
          }
          ListEmptyComponent={<Text style={[type.body, styles.empty]}>{reading ? t('loadingComments') : t('noComments')}</Text>}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onScrollBeginDrag={Keyboard.dismiss}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={9}
          contentContainerStyle={styles.list}
        />
      </DismissKeyboardArea>
      <View style={styles.composer}>
        <TextField
          ref={commentField}
          placeholder={t('commentPlaceholder')}
          value={commentText}
          onChangeText={setCommentText}
          multiline
          style={styles.flexField}
        />
        <AppButton
          title={sending ? undefined : t('send')}
          accessibilityLabel={t('sendComment')}
          busy={sending}
          disabled={!canSendComment(commentText, sending)}
          onPress={() => void sendComment()}
          style={styles.sendButton}
        />
      </View>
      <View style={styles.limit}>
        <TextLimitNote text={commentText} limit={TEXT_LIMITS.comment} />
      </View>
      <ProfileCardModal person={profile.person} onClose={profile.close} />
    </ScreenWrapper>
  );
}

const commentKey = (c: Comment) => String(c.id);

const styles = StyleSheet.create({
  list: { paddingTop: spacing.md, paddingBottom: spacing.lg },
  empty: { textAlign: 'center', color: colors.textMuted, padding: spacing.xl },
  comment: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.background,
  },
  reactions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xs },
  reaction: { marginRight: spacing.md },
  commentButtons: { flexDirection: 'row', marginTop: spacing.xs },
  picker: { flexDirection: 'row', marginTop: spacing.xs },
  emoji: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
  emojiText: { fontSize: textSize(24) },
  reply: { marginLeft: spacing.xl, marginTop: spacing.sm, paddingLeft: spacing.sm, borderLeftWidth: 2, borderLeftColor: colors.border },
  replyBox: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  flexField: { flex: 1 },
  sendButton: { marginLeft: spacing.sm },
  limit: { paddingHorizontal: spacing.md },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: colors.surface,
  },
});
