// The page of the sign-in and sign-up forms: the background, a keyboard-aware scroll, and one
// centred card; a tap outside a field hides the keyboard on phones.
import type { ReactNode } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { colors, radius, shadow, spacing } from '../../foundation/theme';
import { Background } from './Background';

interface SignInCardProps {
  children?: ReactNode;
  /** Drawn over the page, outside the scroll (the sign-up and reset panels). */
  after?: ReactNode;
  /** While set, a spinner with this label stands in for the card; `after` stays mounted. */
  loadingLabel?: string;
}

export function SignInCard({ children, after, loadingLabel }: SignInCardProps) {
  // One tree for both states, so that a panel in `after` keeps what was typed into it.
  return (
    <Background style={loadingLabel ? styles.center : undefined}>
      {loadingLabel ? (
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={loadingLabel} />
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined} role="main">
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <Pressable onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss} accessible={false} style={styles.card}>
              {children}
            </Pressable>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      {after}
    </Background>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    ...shadow,
  },
});
