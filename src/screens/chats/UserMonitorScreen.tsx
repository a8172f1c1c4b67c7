import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Pressable } from '../../platform/pressable';
import { ScreenWrapper } from '../../shell/chrome';
import { colors, spacing, touchTarget, type } from '../../foundation/theme';
import { ModeratePostsScreen } from '../feed/ModeratePostsScreen';
import { AdminChatMonitorScreen } from './AdminChatMonitorScreen';
import type { ControlsStackParams, ScreenProps } from '../../shell/navigation/params';
import { useT } from '../../foundation/i18n';

const TABS = ['tabChats', 'tabPosts'] as const;
const REST_MS = 150;

/** The page nearest to a horizontal scroll offset. */
export const pageAt = (offsetX: number, width: number): number => (width > 0 ? Math.round(offsetX / width) : 0);

export function UserMonitorScreen({ navigation, route }: ScreenProps<ControlsStackParams, 'UserMonitor'>) {
  const t = useT('chats');
  const initialUserId = route.params?.initialUserId;
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);

  const go = (index: number) => {
    scroller.current?.scrollTo({ x: index * width, animated: true });
    setPage(index);
  };
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => setPage(pageAt(e.nativeEvent.contentOffset.x, width));

  // The web's scroll view reports no end of momentum: there the page is taken once scrolling pauses.
  const resting = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (resting.current) clearTimeout(resting.current);
    },
    [],
  );
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS !== 'web') return;
    const x = e.nativeEvent.contentOffset.x;
    if (resting.current) clearTimeout(resting.current);
    resting.current = setTimeout(() => setPage(pageAt(x, width)), REST_MS);
  };

  return (
    <ScreenWrapper bannerTitle={t('userMonitor')}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((key, i) => (
          <Pressable
            key={key}
            onPress={() => go(i)}
            accessibilityRole="tab"
            accessibilityLabel={t(key)}
            aria-selected={page === i}
            style={styles.tab}
          >
            <Text style={[type.body, page === i ? styles.active : styles.inactive]}>{t(key)}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={settle}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={styles.pages}
      >
        <View style={{ width }}>
          <AdminChatMonitorScreen navigation={navigation} initialUserId={initialUserId} embedded />
        </View>
        <View style={{ width }}>
          <ModeratePostsScreen authorId={initialUserId} embedded />
        </View>
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  tab: { flex: 1, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm },
  active: { fontWeight: '700', color: colors.black },
  inactive: { color: colors.textMuted },
  pages: { flex: 1 },
});
