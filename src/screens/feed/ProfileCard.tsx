// The profile card of an author, over a dimmed background, and the hook that opens it.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Child, Therapist } from '../../dataservice/types';
import { keyValueStore } from '../../platform/keyValueStore';
import { linkOpener } from '../../platform/linking';
import { AvatarImage, AppButton, ModalCard } from '../../shell/chrome';
import { colors, spacing, type } from '../../foundation/theme';
import { useT } from '../../foundation/i18n';
import { profileCardView, profilePersonFor, SHOW_EMAIL_KEY, SHOW_PHONE_KEY, withPrivacy, type ProfilePerson } from './profileCard';
import { errorMessage } from '../../foundation/values';
import { useLatest } from '../../foundation/useLatest';
import { consoleLine } from '../../foundation/consoleLine';

async function readPrivacyKeys(): Promise<{ email: string | null; phone: string | null }> {
  try {
    const pairs = await keyValueStore.multiGet([SHOW_EMAIL_KEY, SHOW_PHONE_KEY]);
    const map = new Map(pairs);
    return { email: map.get(SHOW_EMAIL_KEY) ?? null, phone: map.get(SHOW_PHONE_KEY) ?? null };
  } catch {
    return { email: null, phone: null };
  }
}

/** Opens the card for an author; the person is worked out from the store's children and therapists. */
export function useProfileCard(children: readonly Child[], therapists: readonly Therapist[], signedInId: unknown) {
  const [person, setPerson] = useState<ProfilePerson | null>(null);
  const latest = useLatest({ children, therapists, signedInId });
  const opened = useRef(0);

  const open = useCallback(
    async (author: unknown) => {
      const ticket = ++opened.current;
      const { children: c, therapists: t, signedInId: me } = latest.current;
      let next = profilePersonFor(author, c, t);
      if (next.id !== undefined && next.id !== null && next.id !== '' && next.id === me) {
        next = withPrivacy(next, me, await readPrivacyKeys());
      }
      if (ticket === opened.current) setPerson(next);
    },
    [latest],
  );
  const close = useCallback(() => {
    opened.current += 1;
    setPerson(null);
  }, []);
  return { person, open, close };
}

function openLink(url: string) {
  linkOpener.open(url).catch((err: unknown) => consoleLine('warn', 'open link failed', errorMessage(err, String(err))));
}

export function ProfileCardModal({ person, onClose }: { person: ProfilePerson | null; onClose: () => void }) {
  const t = useT('feed');
  const view = profileCardView(person);
  return (
    <ModalCard
      visible={person !== null}
      onClose={onClose}
      closeLabel={t('closeProfile')}
      label={view.name}
      cardStyle={styles.card}
      testID="profile-card"
    >
      <AvatarImage uri={view.avatarUri} name={view.name} style={styles.avatar} accessibilityLabel={t('pictureOf', { name: view.name })} />
      <Text style={[type.heading, styles.center]}>{view.name}</Text>
      {view.email ? <Text style={[type.body, styles.center]}>{view.email}</Text> : null}
      {view.phone ? <Text style={[type.body, styles.center]}>{view.phone}</Text> : null}
      <View style={styles.buttons}>
        {view.telUrl ? (
          <AppButton title={t('call')} icon="call" onPress={() => openLink(view.telUrl as string)} style={styles.button} />
        ) : null}
        {view.mailUrl ? (
          <AppButton title={t('email')} icon="email" onPress={() => openLink(view.mailUrl as string)} style={styles.button} />
        ) : null}
        <AppButton title={t('close')} variant="secondary" onPress={onClose} style={styles.button} />
      </View>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 360, alignItems: 'center' },
  avatar: { width: 120, height: 120, borderRadius: 60, marginBottom: spacing.md, backgroundColor: colors.divider },
  center: { textAlign: 'center', marginBottom: spacing.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: spacing.md },
  button: { margin: spacing.xs },
});
