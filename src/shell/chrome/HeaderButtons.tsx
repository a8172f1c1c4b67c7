// The buttons of the stack headers: Help or Back on the left, Logout on the right.
import { StyleSheet, Text } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { useT } from '../../foundation/i18n';
import { logger, logPress } from '../../foundation/logger';
import { navigationRef } from '../navigationRef';
import { useAuth } from '../sessionContext';
import { colors, spacing, touchTarget, type, textSize } from '../../foundation/theme';
import { Icon } from './Icon';

const BACK_HIT_SLOP = { top: 16, bottom: 16, left: 16, right: 16 };

export function HelpButton() {
  const t = useT('shell');
  const onPress = () => {
    logPress('TopButtons:Help');
    if (navigationRef.isReady()) navigationRef.navigate('Main', { screen: 'Settings', params: { screen: 'Help' } });
  };
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={t('help')} style={styles.textButton}>
      <Text style={[type.link, styles.text]}>{t('help')}</Text>
    </Pressable>
  );
}

export function LogoutButton() {
  const t = useT('shell');
  const session = useAuth();
  const onPress = () => {
    logPress('TopButtons:Logout');
    session?.logout().catch(() => {});
  };
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={t('logout')} style={styles.textButton}>
      <Text style={[type.link, styles.text, { color: colors.danger }]}>{t('logout')}</Text>
    </Pressable>
  );
}

export function BackButton({ onPress }: { onPress: () => void }) {
  const t = useT('shell');
  const debug = (what: string) => logger.debug('ui', `TopButtons.BackButton:${what}`);
  return (
    <Pressable
      onPress={() => {
        logPress('TopButtons:Back');
        debug('onPress');
        onPress();
      }}
      onPressIn={() => debug('onPressIn')}
      onPressOut={() => debug('onPressOut')}
      onLongPress={() => debug('onLongPress')}
      delayLongPress={600}
      hitSlop={BACK_HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={t('goBack')}
      style={styles.iconButton}
    >
      <Icon name="chevron-left" size={32} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    paddingHorizontal: spacing.sm,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { fontSize: textSize(16) },
  iconButton: { minHeight: touchTarget, minWidth: touchTarget, justifyContent: 'center', alignItems: 'center' },
});
