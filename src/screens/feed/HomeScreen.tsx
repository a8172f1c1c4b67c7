// The community feed: a composer on top, then the store's posts, newest first.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Post, Sender } from '../../dataservice/types';
import { avatarUriFor } from '../../foundation/avatars';
import { addDevWallListener, getDevWallVisible } from '../../foundation/display';
import { showAlert } from '../../platform/alert';
import { AvatarImage, AppButton, Icon, ScreenWrapper, TextField, useScrollToTopOnTabPress } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { colors, radius, shadow, spacing, touchTarget, type } from '../../foundation/theme';
import { useStoreArrays, useStoreOps } from '../../store/dataContext';
import { AttachDialog } from './AttachDialog';
import { feedRows, postSummary, type FeedRow } from './feedRows';
import { usePostComposer } from './usePostComposer';
import { DismissKeyboardArea } from './DismissKeyboardArea';
import { removePostAlert } from './moderation';
import { PostCard } from './PostCard';
import { TextLimitNote } from '../shared/TextLimitNote';
import { TEXT_LIMITS } from '../../foundation/textLimits';
import { ProfileCardModal, useProfileCard } from './ProfileCard';
import { ItemBoundary } from '../../foundation/ItemBoundary';
import { isAdminRole } from '../../foundation/roles';
import { MemosButton } from '../alerts/MemosButton';
import type { HomeStackParams, StackNav } from '../../shell/navigation/params';
import { useT } from '../../foundation/i18n';
import { useLiveEffect } from '../../foundation/lifetime';
import { useLatest } from '../../foundation/useLatest';
import { consoleLine } from '../../foundation/consoleLine';
import { useRefresh } from '../shared/useRefresh';

/** Whether the wall lists posts: the stored flag, followed while the screen is shown. */
function useWallVisible(): boolean {
  const [visible, setVisible] = useState(true);
  useLiveEffect((signal) => {
    let heard = false;
    const off = addDevWallListener((v) => {
      heard = true;
      if (!signal.aborted) setVisible(v);
    });
    getDevWallVisible()
      .then((v) => {
        // a change heard meanwhile is newer than what the read found
        if (!signal.aborted && !heard) setVisible(v);
      })
      .catch(() => {});
    return off;
  }, []);
  return visible;
}

const FEED_LISTS = ['posts'] as const;

export function HomeScreen({ navigation }: { navigation: StackNav<HomeStackParams> }) {
  const t = useT('feed');
  // A tap on this tab while it is shown brings the list back to its top.
  const scrollRef = useScrollToTopOnTabPress();
  const ops = useStoreOps();
  const user = useAuth()?.user ?? null;
  const { posts, children, therapists } = useStoreArrays('posts', 'children', 'therapists');
  const navRef = useLatest(navigation);

  const wallVisible = useWallVisible();
  const composing = usePostComposer({ createPost: ops.createPost });
  const { text, photo, posting } = composing;
  // The open's sync reads every list; a pull reads only the feed's changes.
  const { refreshing, onRefresh } = useRefresh(FEED_LISTS);
  const profile = useProfileCard(children, therapists, user?.id);

  useEffect(() => {
    consoleLine('log', 'HomeScreen: posts updated', posts.length, postSummary(posts[0]));
  }, [posts]);

  const rows = useMemo(() => feedRows(posts, wallVisible), [posts, wallVisible]);

  const onLike = useCallback(
    (post: Post) => {
      void ops.like(post.id);
    },
    [ops],
  );
  const onComment = useCallback(
    (post: Post) => {
      navRef.current?.navigate('PostThread', { postId: post.id });
    },
    [navRef],
  );
  // An author removes their own post (and its comments) for everyone, after confirming.
  const onRemove = useCallback(
    (post: Post) => {
      const request = removePostAlert(() => {
        void Promise.resolve(ops.deletePost(post.id)).then((ok) => {
          if (ok === false) showAlert(t('notRemoved'), t('postNotRemoved'));
        });
      });
      showAlert(request.title, request.message, request.buttons);
    },
    [t, ops],
  );
  const ownId = user?.id !== undefined && user?.id !== null ? String(user.id) : '';
  const openProfile = profile.open;
  const onAvatarPress = useCallback((author: Sender | undefined) => void openProfile(author), [openProfile]);

  const composer = (
    <View style={styles.composer}>
      <View style={styles.titleRow}>
        <Text style={[type.title, styles.title]} accessibilityRole="header">
          {t('postBoard')}
        </Text>
        {/* What the office and the centre sent, to read again; administrators have their alert list. */}
        {isAdminRole(user?.role) ? null : <MemosButton onPress={() => navRef.current?.navigate('MemberMemos')} />}
      </View>
      <View style={styles.composerRow}>
        <AvatarImage uri={avatarUriFor(user, 80)} name={user?.name} style={styles.avatar} accessibilityLabel={t('yourPicture')} />
        <TextField placeholder={t('sharePlaceholder')} value={text} onChangeText={composing.setText} multiline style={styles.input} />
        <AppButton icon="attach-file" accessibilityLabel={t('attach')} variant="ghost" onPress={composing.openAttach} />
        <AppButton
          icon="send"
          accessibilityLabel={t('post')}
          onPress={() => void composing.send()}
          busy={posting}
          disabled={composing.tooLong}
        />
      </View>
      <TextLimitNote text={text} limit={TEXT_LIMITS.post} />
      {photo ? (
        <View style={styles.attached}>
          <Icon name="photo" size={18} color={colors.textMuted} />
          <Text style={[type.caption, styles.attachedText]}>{t('photoAttached')}</Text>
        </View>
      ) : null}
    </View>
  );

  const composerState = useMemo(() => ({ text, photo, posting }), [text, photo, posting]);

  const renderItem: ListRenderItem<FeedRow> = ({ item }) => {
    if (item.kind === 'composer') return composer;
    if (item.kind === 'empty') return <Text style={[type.body, styles.empty]}>{t('noPosts')}</Text>;
    return (
      <ItemBoundary resetKey={item.post} label={`post ${item.post.id}`}>
        <PostCard
          post={item.post}
          onLike={onLike}
          onComment={onComment}
          onAvatarPress={onAvatarPress}
          onRemove={ownId !== '' && String(item.post.author?.id ?? '') === ownId ? onRemove : undefined}
        />
      </ItemBoundary>
    );
  };

  return (
    <ScreenWrapper hideBanner>
      <DismissKeyboardArea>
        <FlatList
          ref={scrollRef}
          testID="feed-list"
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={composerState}
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onScrollBeginDrag={Keyboard.dismiss}
          initialNumToRender={6}
          maxToRenderPerBatch={6}
          windowSize={7}
          contentContainerStyle={styles.list}
        />
      </DismissKeyboardArea>
      <AttachDialog
        visible={composing.attachVisible}
        link={composing.link}
        onChangeLink={composing.setLink}
        onUseLink={composing.applyLink}
        onPickPhoto={() => void composing.pickPhoto()}
        onClose={composing.closeAttach}
      />
      <ProfileCardModal person={profile.person} onClose={profile.close} />
    </ScreenWrapper>
  );
}

const keyOf = (row: FeedRow) => row.key;

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.lg },
  composer: {
    margin: spacing.lg,
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    ...shadow,
  },
  // wraps: at a large text size the memos button goes under the title
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { flexShrink: 1 },
  composerRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  avatar: { width: touchTarget, height: touchTarget, borderRadius: touchTarget / 2, backgroundColor: colors.divider },
  input: { flex: 1, marginHorizontal: spacing.sm, maxHeight: 140 },
  attached: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  attachedText: { marginLeft: spacing.xs },
  empty: { textAlign: 'center', color: colors.textMuted, padding: spacing.xl },
});
