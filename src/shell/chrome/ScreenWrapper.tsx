import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useT } from '../../foundation/i18n';
import { bannerFor } from '../navigation/routes';
import { useAuth } from '../sessionContext';
import { colors, layout, spacing, type } from '../../foundation/theme';
import { Background } from './Background';
import { ScreenHeader } from './ScreenHeader';

export interface ScreenWrapperProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  hideBanner?: boolean;
  bannerShowBack?: boolean;
  bannerTitle?: string;
  bannerLeft?: ReactNode;
  bannerRight?: ReactNode;
}

/** The page frame of a screen: background, white page, banner, content, and room for the tab bar. */
export function ScreenWrapper({
  children,
  style,
  hideBanner = false,
  bannerShowBack,
  bannerTitle,
  bannerLeft,
  bannerRight,
}: ScreenWrapperProps) {
  // Redraws the translated title when the language changes.
  useT('shell');
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const { title, showBack } = bannerFor({
    routeName: route?.name,
    canGoBack: Boolean(navigation?.canGoBack()),
    bannerTitle,
    bannerShowBack,
  });

  const offline = Boolean(useAuth()?.offline);

  return (
    <Background>
      <View style={[styles.page, style]} role="main">
        {hideBanner ? null : <ScreenHeader title={title} showBack={showBack} left={bannerLeft} right={bannerRight} />}
        {offline ? <OfflineNotice /> : null}
        <View style={styles.content}>{children}</View>
        <View
          style={styles.tabBarSpace}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="tab-bar-space"
        />
      </View>
    </Background>
  );
}

/** Said on every screen while a kept sign-in runs without the backend. */
export function OfflineNotice() {
  const t = useT('shell');
  return (
    <View style={styles.offline} accessibilityRole="alert" testID="offline-notice">
      <Text style={[type.caption, styles.offlineText]}>{t('offline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  offline: { backgroundColor: colors.warningSoft, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  offlineText: { color: colors.warning },
  page: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1 },
  tabBarSpace: { height: layout.tabBarSpacer },
});
