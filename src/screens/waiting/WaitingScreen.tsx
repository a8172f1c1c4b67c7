// What an account the centre has not admitted sees instead of the tabs: that it waits for the
// office (or for its address to be confirmed), the office's contact, its conversation with the
// office, and sign-out. It asks again now and then, and when the app comes back to the front,
// whether the office has admitted it; the app then opens.
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { getCentreContact, type PublicContact } from '../../dataservice/centreContact';
import type { Membership } from '../../dataservice/membership';
import { getConfig } from '../../foundation/config';
import { formatMoment } from '../../foundation/format';
import { t as translate, useT } from '../../foundation/i18n';
import { useLiveEffect, useMounted } from '../../foundation/lifetime';
import { colors, radius, spacing, type } from '../../foundation/theme';
import { showAlert } from '../../platform/alert';
import { appStateSource, type AppStateSource } from '../../platform/appState';
import { linkOpener, mailtoUrl } from '../../platform/linking';
import { AppButton, LogoTitle, SignInCard, TextField } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { useStore, useStoreOps } from '../../store/dataContext';
import type { HeldMessage } from '../../store/types';
import { isOwnMessage } from '../chats/threads';
import { SendStatus } from '../shared/SendStatus';
import { contactView, OFFICE_RECIPIENT, officeConversation, officeThreadId, RECHECK_MS, waitingReason } from './waitingModel';

export interface WaitingScreenProps {
  /** Stand-ins for tests; the app uses the real ones. */
  loadContact?: () => Promise<PublicContact>;
  appState?: AppStateSource;
  recheckMs?: number;
}

const open = (url: string) => {
  if (url) linkOpener.open(url).catch(() => {});
};
const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : translate('shell:tryAgainSoon'));

export function WaitingScreen({ loadContact = getCentreContact, appState = appStateSource, recheckMs = RECHECK_MS }: WaitingScreenProps) {
  const t = useT('shell');
  const session = useAuth();
  const user = session?.user ?? null;
  const reason = waitingReason(session?.membership);
  const messages = useStore((s) => s.messages);
  const { sendMessage, fetchAndSync } = useStoreOps();
  const isMounted = useMounted();

  const [contact, setContact] = useState<PublicContact | null>(null);
  useLiveEffect(
    (signal) => {
      loadContact()
        .then((c) => {
          if (!signal.aborted) setContact(c);
        })
        .catch(() => {});
    },
    [loadContact],
  );
  const office = contactView(contact, getConfig().supportEmail);

  // One check at a time, whoever asks (the timer, the app coming back, the button).
  const checking = useRef<Promise<Membership | null> | null>(null);
  const [busy, setBusy] = useState<'check' | 'resend' | 'confirm' | null>(null);
  const recheck = useCallback(() => {
    if (!checking.current) {
      checking.current = Promise.allSettled([session?.refreshMembership?.(), fetchAndSync()])
        .then(([membership]) => (membership.status === 'fulfilled' ? (membership.value ?? null) : null))
        .finally(() => {
          checking.current = null;
        });
    }
    return checking.current;
  }, [session, fetchAndSync]);

  useLiveEffect(
    (signal) => {
      const timer = setInterval(() => {
        if (!signal.aborted) void recheck();
      }, recheckMs);
      const stop = appState.subscribe((state) => {
        if (state === 'active' && !signal.aborted) void recheck();
      });
      return () => {
        clearInterval(timer);
        stop();
      };
    },
    [recheck, recheckMs, appState],
  );

  const run = async (what: 'check' | 'resend' | 'confirm', action: () => Promise<void>) => {
    setBusy(what);
    try {
      await action();
    } finally {
      if (isMounted()) setBusy(null);
    }
  };
  const checkAgain = () =>
    run('check', async () => {
      // Admitted, the app opens in place of this screen; otherwise the account still waits.
      if ((await recheck()) !== 'member' && isMounted()) showAlert(t('waiting.notYetTitle'), t('waiting.notYetBody'));
    });
  const resend = () =>
    run('resend', async () => {
      try {
        await session?.resendVerification?.();
        showAlert(t('verifySentTitle'), t('verifySentBody'));
      } catch (err) {
        showAlert(t('verifySendFailed'), errorText(err));
      }
    });
  const confirmed = () =>
    run('confirm', async () => {
      try {
        const verified = await session?.checkVerification?.();
        if (!verified) showAlert(t('notConfirmedTitle'), t('notConfirmedBody'));
      } catch (err) {
        showAlert(t('checkFailed'), errorText(err));
      }
    });

  const conversation = useMemo(() => officeConversation(messages), [messages]);
  const [draft, setDraft] = useState('');
  const sendingRef = useRef(false);
  const [sending, setSending] = useState(false);
  const send = async () => {
    const text = draft;
    if (!text.trim() || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await sendMessage({ threadId: officeThreadId(conversation, Date.now()), body: text, to: [OFFICE_RECIPIENT] });
    } finally {
      sendingRef.current = false;
      if (isMounted()) setSending(false);
    }
    if (isMounted()) setDraft((now) => (now.startsWith(text) ? now.slice(text.length) : now));
  };

  const email = user?.email ?? '';
  return (
    <SignInCard>
      <View testID="waiting-screen">
        <LogoTitle width={200} height={60} style={styles.logo} />
        {reason === 'unverified' ? (
          <>
            <Text style={type.heading} accessibilityRole="header">
              {t('verifyTitle')}
            </Text>
            <Text style={[type.body, styles.gap]}>{email ? t('waiting.verifyBodyTo', { email }) : t('waiting.verifyBody')}</Text>
            <View style={styles.actions}>
              <AppButton
                title={t('waiting.confirmed')}
                onPress={() => void confirmed()}
                busy={busy === 'confirm'}
                disabled={busy !== null}
              />
              <AppButton
                title={t('resend')}
                variant="secondary"
                onPress={() => void resend()}
                busy={busy === 'resend'}
                disabled={busy !== null}
              />
            </View>
          </>
        ) : (
          <>
            <Text style={type.heading} accessibilityRole="header">
              {t('waiting.title')}
            </Text>
            <Text style={[type.body, styles.gap]}>{t('waiting.body')}</Text>
            {email ? <Text style={[type.caption, styles.gap]}>{t('waiting.addressHint', { email })}</Text> : null}
            <View style={styles.actions}>
              <AppButton
                title={t('waiting.checkAgain')}
                variant="secondary"
                onPress={() => void checkAgain()}
                busy={busy === 'check'}
                disabled={busy !== null}
              />
            </View>
          </>
        )}

        <Text style={[type.subheading, styles.section]} accessibilityRole="header">
          {t('waiting.officeTitle')}
        </Text>
        {office.name ? <Text style={type.bodyStrong}>{office.name}</Text> : null}
        {office.tel ? (
          <ContactLink
            label={t('waiting.callOffice', { phone: office.phone })}
            text={t('waiting.phoneLine', { phone: office.phone })}
            url={office.tel}
          />
        ) : null}
        {office.email ? (
          <ContactLink
            label={t('waiting.emailOffice', { email: office.email })}
            text={t('waiting.emailLine', { email: office.email })}
            url={mailtoUrl(office.email)}
          />
        ) : null}
        {office.address ? <Text style={[type.body, styles.gap]}>{office.address}</Text> : null}

        <Text style={[type.subheading, styles.section]} accessibilityRole="header">
          {t('waiting.messageTitle')}
        </Text>
        {conversation.length === 0 ? <Text style={type.caption}>{t('waiting.noMessages')}</Text> : null}
        {conversation.map((m, i) => (
          <Message key={`${m.id}-${i}`} message={m} own={isOwnMessage(m, user)} />
        ))}
        <TextField style={styles.gap} value={draft} onChangeText={setDraft} placeholder={t('waiting.messagePlaceholder')} multiline />
        <AppButton title={t('waiting.send')} onPress={() => void send()} busy={sending} disabled={!draft.trim()} style={styles.gap} />

        <AppButton title={t('waiting.signOut')} variant="ghost" onPress={() => void session?.logout()} style={styles.section} />
      </View>
    </SignInCard>
  );
}

function ContactLink({ label, text, url }: { label: string; text: string; url: string }) {
  return (
    // Named by what it shows ("Phone: 555-0100"); the hint says what a press does.
    <Pressable accessibilityRole="link" accessibilityHint={label} onPress={() => open(url)} style={styles.link}>
      <Text style={type.link}>{text}</Text>
    </Pressable>
  );
}

function Message({ message, own }: { message: HeldMessage; own: boolean }) {
  const t = useT('shell');
  const when = formatMoment(message.createdAt);
  return (
    <View style={[styles.message, own ? styles.own : styles.other]}>
      <Text style={type.label}>{own ? t('waiting.you') : String(message.sender?.name ?? '') || t('waiting.office')}</Text>
      <Text style={type.body}>{String(message.body ?? '')}</Text>
      {when ? <Text style={type.label}>{when}</Text> : null}
      {own ? <SendStatus id={String(message.id)} state={message.sendState} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { marginBottom: spacing.md },
  gap: { marginTop: spacing.sm },
  section: { marginTop: spacing.lg },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  link: { minHeight: 44, justifyContent: 'center' },
  message: { marginTop: spacing.sm, padding: spacing.sm, borderRadius: radius.md },
  own: { backgroundColor: colors.primarySoft, alignSelf: 'flex-end', maxWidth: '90%' },
  other: { backgroundColor: colors.background, alignSelf: 'flex-start', maxWidth: '90%' },
});
