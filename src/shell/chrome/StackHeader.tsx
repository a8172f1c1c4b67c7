// The header of every tab stack: Back (or Help on a stack's first screen), the logo, Logout.
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors, layout, spacing } from '../../foundation/theme';
import { BackButton, HelpButton, LogoutButton } from './HeaderButtons';
import { LogoTitle } from './LogoTitle';

export interface StackHeaderProps {
  /** Whether the stack holds a screen below the current one. */
  canGoBack: boolean;
  goBack(): void;
}

export const HEADER_LOGO = { width: 240, height: 72 } as const;

export function StackHeader({ canGoBack, goBack }: StackHeaderProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  return (
    <View style={[styles.bar, { minHeight: layout.stackHeaderHeight + top, paddingTop: top }]} role="banner">
      <View style={styles.side}>{canGoBack ? <BackButton onPress={goBack} /> : <HelpButton />}</View>
      <View style={styles.center} pointerEvents="none">
        <LogoTitle width={HEADER_LOGO.width} height={HEADER_LOGO.height} style={styles.logo} />
      </View>
      <View style={[styles.side, styles.right]}>
        <LogoutButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingHorizontal: spacing.xs,
  },
  side: { minWidth: 72, justifyContent: 'center', alignItems: 'flex-start', zIndex: 1 },
  right: { alignItems: 'flex-end' },
  center: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center' },
  // Narrower than the logo between the side buttons on a small phone: it shrinks, whole.
  logo: { maxWidth: '100%' },
});
