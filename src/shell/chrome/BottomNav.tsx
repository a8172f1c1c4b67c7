// The tab bar of the signed-in area, drawn over the screens and fed by the root's current route.
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useLanguage, useT } from '../../foundation/i18n';
import { logPress } from '../../foundation/logger';
import { useStore } from '../../store/dataContext';
import { bottomTabsFor, type TabSpec } from '../navigation/routes';
import { withBadgeName } from './badgeName';
import { useAuth } from '../sessionContext';
import { colors, layout, spacing, type, textSize } from '../../foundation/theme';
import { tabLabelFit } from './tabLabelFit';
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
  const t = useT('shell');
  const session = useAuth();
  const urgentMemos = useStore((s) => s.urgentMemos);
  // The labels are translated: the tabs are drawn again when the language changes.
  const language = useLanguage();
  const tabs = useMemo(() => (language ? bottomTabsFor(session?.user ?? null, urgentMemos) : []), [session?.user, urgentMemos, language]);
  const pulse = useBadgePulse(tabs.some((t) => t.badge > 0));
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = insets?.bottom ?? 0;
  // The labels grow with the text size as far as the longest one still fits its tab.
  const fit = tabLabelFit(useWindowDimensions().width, tabs.length);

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
    <View pointerEvents="box-none" style={styles.layer} role="navigation" aria-label={t('tabBar')}>
      <View style={[styles.bar, { minHeight: layout.tabBarHeight + bottomInset, paddingBottom: bottomInset }]} role="tablist">
        {tabs.map((tab) => {
          const active = tab.key === currentRoute;
          return (
            <Pressable
              key={tab.key}
              onPress={() => go(tab)}
              role="tab"
              accessibilityLabel={withBadgeName(tab.label, tab.badge)}
              aria-selected={active}
              style={styles.tab}
              testID={`tab-${tab.key}`}
            >
              {/* The label comes first in the page and is drawn below the icon: the texts run in
                  the order the name says them ("My Child, 1 new"), and the space after the label
                  is not drawn at the end of its line. */}
              <Text style={[styles.label, fit.style, active && styles.labelActive]} maxFontSizeMultiplier={fit.maxScale} numberOfLines={1}>
                {tab.badge > 0 ? `${tab.label} ` : tab.label}
              </Text>
              <View>
                <Icon
                  name={(active ? tab.activeIcon : tab.icon) as IconName}
                  size={26}
                  color={active ? colors.primary : colors.textMuted}
                />
                {tab.badge > 0 ? (
                  <Animated.View style={[styles.badge, { transform: [{ scale: pulse }] }]} testID={`badge-${tab.key}`} aria-hidden>
                    <Text style={styles.badgeText}>{tab.badge > 99 ? '99+' : String(tab.badge)}</Text>
                  </Animated.View>
                ) : null}
              </View>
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
  tab: {
    flex: 1,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xs,
    minHeight: 44,
  },
  label: { ...type.label, marginTop: spacing.xxs },
  labelActive: { color: colors.primary, fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: BADGE,
    minHeight: BADGE,
    borderRadius: BADGE,
    paddingHorizontal: 5,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onBadge, fontSize: textSize(11), fontWeight: '700' },
});
