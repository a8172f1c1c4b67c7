import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useT } from '../../foundation/i18n';
import { bannerFor } from '../navigation/routes';
import { colors, layout } from '../../foundation/theme';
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
  const route = useContext(NavigationRouteContext);
  const { title, showBack } = bannerFor({ routeName: route?.name, bannerTitle, bannerShowBack });

  return (
    <Background>
      <View style={[styles.page, style]} role="main">
        {hideBanner ? null : <ScreenHeader title={title} showBack={showBack} left={bannerLeft} right={bannerRight} />}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1 },
  tabBarSpace: { height: layout.tabBarSpacer },
});
