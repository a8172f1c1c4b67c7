// The tab bar of the signed-in area, drawn over the screens and fed by the root's current route.
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useLanguage } from '../../foundation/i18n';
import { logPress } from '../../foundation/logger';
import { useStore } from '../../store/dataContext';
import { bottomTabsFor, type TabSpec } from '../navigation/routes';
import { useAuth } from '../sessionContext';
import { colors, layout, spacing, type } from '../../foundation/theme';
import { Icon, type IconName } from './Icon';
import { shownTab, tabPressedAgain } from './tabReselect';
import type { RootParams } from '../navigation/params';

export const BADGE_PULSE_MS = 600;
export const BADGE_PULSE_SCALE = 1.08;

export interface BottomNavProps {
  navigationRef: NavigationContainerRefWithCurrent<RootParams>;
  currentRoute: string;
}

/** Grows the badges to 1.08 and back, 600 ms each way, while any tab has a count. */
function useBadgePulse(active: boolean): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!active) {
      scale.setValue(1);
      return;
    }
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: BADGE_PULSE_SCALE, duration: BADGE_PULSE_MS, useNativeDriver }),
        Animated.timing(scale, { toValue: 1, duration: BADGE_PULSE_MS, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      scale.setValue(1);
    };
  }, [active, scale]);
  return scale;
}

export function BottomNav({ navigationRef, currentRoute }: BottomNavProps) {
  const session = useAuth();
  const urgentMemos = useStore((s) => s.urgentMemos);
  // The labels are translated: the tabs are drawn again when the language changes.
  const language = useLanguage();
  const tabs = useMemo(() => (language ? bottomTabsFor(session?.user ?? null, urgentMemos) : []), [session?.user, urgentMemos, language]);
  const pulse = useBadgePulse(tabs.some((t) => t.badge > 0));
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = insets?.bottom ?? 0;

  const go = (tab: TabSpec) => {
    logPress('BottomNav:tab', { to: tab.key, from: currentRoute });
    if (!navigationRef.isReady()) return;
    // The tab already shown: back to its first screen, or, there already, its list to the top.
    const shown = shownTab(navigationRef.getRootState());
    if (shown?.tab === tab.key) {
      if (shown.depth > 0 && shown.stackKey) navigationRef.dispatch({ ...StackActions.popToTop(), target: shown.stackKey });
      else tabPressedAgain();
      return;
    }
    navigationRef.navigate('Main', { screen: tab.key });
  };

  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View style={[styles.bar, { height: layout.tabBarHeight + bottomInset, paddingBottom: bottomInset }]} accessibilityRole="tablist">
        {tabs.map((tab) => {
          const active = tab.key === currentRoute;
          return (
            <Pressable
              key={tab.key}
              onPress={() => go(tab)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={active}
              accessibilityValue={tab.badge > 0 ? { text: `${tab.badge} pending` } : undefined}
              style={styles.tab}
              testID={`tab-${tab.key}`}
            >
              <View>
                <Icon
                  name={(active ? tab.activeIcon : tab.icon) as IconName}
                  size={26}
                  color={active ? colors.primary : colors.textMuted}
                />
                {tab.badge > 0 ? (
                  <Animated.View style={[styles.badge, { transform: [{ scale: pulse }] }]} testID={`badge-${tab.key}`}>
                    <Text style={styles.badgeText}>{tab.badge > 99 ? '99+' : String(tab.badge)}</Text>
                  </Animated.View>
                ) : null}
              </View>
              <Text style={[styles.label, active && styles.labelActive]} numberOfLines={1}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const BADGE = 20;

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 50, elevation: 50 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xs, minHeight: 44 },
  label: { ...type.label, marginTop: spacing.xxs },
  labelActive: { color: colors.primary, fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 5,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onBadge, fontSize: 11, fontWeight: '700' },
});
