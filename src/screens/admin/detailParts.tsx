// Pieces shared by the directory, detail and My Class screens: avatars, contact buttons, round
// actions, section titles, the not-found page, the dialog card and the navigation helpers.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { logger } from '../../foundation/logger';
import { useT } from '../../foundation/i18n';
import { linkOpener, mailtoUrl } from '../../platform/linking';
import {
  AvatarImage,
  AppButton,
  CenteredContainer,
  Icon,
  ScreenWrapper,
  type IconName,
  ModalCard,
  SectionHeader,
} from '../../shell/chrome';
import { colors, radius, shadow, spacing, touchTarget, type } from '../../foundation/theme';
import { errorMessage, present } from '../../foundation/values';
import type { ControlsStackParams, MainParams, RouteArgs, StackNav } from '../../shell/navigation/params';

/** What these screens need of the stack navigator they sit in. */
export type ScreenNav = StackNav<ControlsStackParams>;

/** A route of the Dashboard's stack with the parameters it takes. */
type PushArgs = RouteArgs<ControlsStackParams>;
/** The same, or one of the tabs. */
type NavigateArgs = RouteArgs<ControlsStackParams & MainParams>;

/** Opens a screen as a new one on the stack; plain navigation where pushing is unavailable or fails. */
export function pushOrNavigate(navigation: ScreenNav, ...args: PushArgs): void {
  const [name] = args;
  try {
    if (typeof navigation.push !== 'function') throw new Error('push unavailable');
    navigation.push(...args);
  } catch (err) {
    logger.warn('nav', `navigate to ${name} failed`, errorMessage(err));
    try {
      navigation.navigate(...args);
    } catch (err2) {
      logger.warn('nav', `navigate to ${name} failed`, errorMessage(err2));
    }
  }
}

/** Navigation whose failure changes nothing on the screen. */
export function safeNavigate(navigation: ScreenNav, ...args: NavigateArgs): void {
  const [name] = args;
  try {
    navigation.navigate(...args);
  } catch (err) {
    logger.warn('nav', `navigate to ${name} failed`, errorMessage(err));
  }
}

/** Opens a tel: or mailto: link; a device that cannot open it is left alone. */
export function openLink(url: string): void {
  linkOpener.open(url).catch(() => {});
}

export const callPerson = (phone: unknown) => {
  if (present(phone)) openLink(`tel:${String(phone).trim()}`);
};

export const mailPerson = (email: unknown) => {
  if (present(email)) openLink(mailtoUrl(String(email).trim()));
};

/** A round picture of explicit size; an empty address draws an empty circle. */
// The name is required: without it a picture that cannot load shows "?" instead of initials.
export function Avatar({ uri, size, name, testID }: { uri?: unknown; size: number; name: unknown; testID?: string }) {
  const box = { width: size, height: size, borderRadius: size / 2 };
  return <AvatarImage uri={uri} name={name} style={[styles.avatar, box]} testID={testID} />;
}

/**
 * Call and e-mail buttons for a person. `always` draws both even when the record lacks the
 * phone or the address (a press then does nothing); otherwise only what the record has.
 */
export function ContactButtons({
  name,
  phone,
  email,
  always = false,
}: {
  name: string;
  phone?: unknown;
  email?: unknown;
  always?: boolean;
}) {
  const t = useT('admin');
  return (
    <View style={styles.contacts}>
      {always || present(phone) ? (
        <AppButton variant="ghost" icon="call" accessibilityLabel={t('contact.call', { name })} onPress={() => callPerson(phone)} />
      ) : null}
      {always || present(email) ? (
        <AppButton variant="ghost" icon="email" accessibilityLabel={t('contact.email', { name })} onPress={() => mailPerson(email)} />
      ) : null}
    </View>
  );
}

/** A round action button with its label below. */
export function CircleAction({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.action}>
      <View style={styles.actionCircle}>
        <Icon name={icon} size={26} color={colors.onPrimary} />
      </View>
      <Text style={type.label}>{label}</Text>
    </Pressable>
  );
}

/** The page of a detail screen whose record is not in the store. */
export function NotFoundPage({ text, bannerTitle }: { text: string; bannerTitle?: string }) {
  return (
    <ScreenWrapper bannerTitle={bannerTitle}>
      <CenteredContainer>
        <Text style={detailStyles.empty}>{text}</Text>
      </CenteredContainer>
    </ScreenWrapper>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <SectionHeader title={children} small style={styles.section} />;
}

/** A card over a dimmed backdrop; tapping the backdrop closes it. */
export function DialogCard({
  visible,
  onClose,
  children,
  label,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  label: string;
}) {
  const t = useT('admin');
  return (
    <ModalCard
      visible={visible}
      onClose={onClose}
      closeLabel={t('detail.closeDialog')}
      label={label}
      cardStyle={styles.card}
      backdropStyle={styles.backdrop}
    >
      {children}
    </ModalCard>
  );
}

export const detailStyles = StyleSheet.create({
  scroll: { padding: spacing.lg, gap: spacing.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    ...shadow,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  actions: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: spacing.sm },
  empty: { ...type.body, color: colors.textMuted, textAlign: 'center', padding: spacing.xl },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.md },
  pressableRow: { minHeight: touchTarget },
});

const styles = StyleSheet.create({
  avatar: { backgroundColor: colors.divider },
  contacts: { flexDirection: 'row', alignItems: 'center' },
  action: { alignItems: 'center', gap: spacing.xs, minWidth: 72, minHeight: touchTarget },
  actionCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { marginTop: spacing.md },
  backdrop: { padding: spacing.lg },
  card: { maxWidth: 480, padding: spacing.lg, gap: spacing.sm },
});
