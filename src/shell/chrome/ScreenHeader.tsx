import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { useT } from '../../foundation/i18n';
import { logger } from '../../foundation/logger';
import { colors, layout, spacing, touchTarget, type } from '../../foundation/theme';
import { Icon } from './Icon';

const HIT_SLOP = { top: 16, bottom: 16, left: 16, right: 16 };
const SIDE_WIDTH = 84;

export interface ScreenHeaderProps {
  title?: string;
  showBack?: boolean;
  left?: ReactNode;
  right?: ReactNode;
}

/**
 * The banner at the top of a page: custom left content, title, right content. Its own back arrow
 * is only for a page outside a stack: under a stack's header it would be a second one.
 */
export function ScreenHeader({ title = '', showBack = false, left, right }: ScreenHeaderProps) {
  // Read without the hook so that a page can be drawn outside a navigator (tests, previews).
  const t = useT('shell');
  const navigation = useContext(NavigationContext);
  const debug = (what: string) => logger.debug('ui', `ScreenHeader:${what}`, { title });

  return (
    <View style={styles.bar}>
      <View style={styles.left}>
        {showBack ? (
          <Pressable
            onPress={() => {
              debug('onPress');
              if (navigation?.canGoBack()) navigation.goBack();
            }}
            onPressIn={() => debug('onPressIn')}
            onPressOut={() => debug('onPressOut')}
            onLongPress={() => debug('onLongPress')}
            delayLongPress={600}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel={t('goBack')}
            style={styles.back}
          >
            <Icon name="chevron-left" size={30} color={colors.primary} />
          </Pressable>
        ) : (
          (left ?? <View style={styles.spacer} />)
        )}
      </View>
      <View style={styles.center}>
        {title ? (
          <Text style={[type.subheading, styles.title]} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>{right ?? <View style={styles.spacer} />}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: layout.bannerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.xs,
  },
  left: { minWidth: SIDE_WIDTH, alignItems: 'flex-start', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xs },
  // Wraps rather than cuts: with a large text size a long title takes two lines.
  title: { textAlign: 'center' },
  right: { minWidth: SIDE_WIDTH, alignItems: 'flex-end', justifyContent: 'center' },
  back: { minWidth: touchTarget, minHeight: touchTarget, justifyContent: 'center', alignItems: 'center' },
  spacer: { width: SIDE_WIDTH },
});
