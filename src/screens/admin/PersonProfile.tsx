// What a parent's and a faculty member's profile share: the head with the photo, name and contact
// buttons, the round actions (chat, memo, account monitor), and the send behind the memo dialog.
import { useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useT } from '../../foundation/i18n';
import { logger } from '../../foundation/logger';
import { type } from '../../foundation/theme';
import { errorMessage } from '../../foundation/values';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../shell/sessionContext';
import { useStoreArrays } from '../../store/dataContext';
import { accountIdsOf } from '../chats/accountIds';
import { chatParamsFor } from './detailModel';
import { Avatar, CircleAction, ContactButtons, detailStyles, safeNavigate, type ScreenNav } from './detailParts';

interface Person {
  id: string;
  phone?: unknown;
  email?: unknown;
}

export function PersonHead({
  uri,
  name,
  avatarName,
  lines,
  person,
}: {
  uri: unknown;
  name: string;
  /** The name the photo falls back to (its initials); the shown name when not given, never "?". */
  avatarName?: string;
  lines: string[];
  person: Person;
}) {
  return (
    <View style={detailStyles.header}>
      <Avatar uri={uri} name={avatarName ?? name} size={88} testID="person-avatar" />
      <View style={detailStyles.grow}>
        <Text style={type.heading}>{name}</Text>
        {lines.map((line, i) => (
          <Text key={i} style={type.caption}>
            {line}
          </Text>
        ))}
      </View>
      <ContactButtons name={name} phone={person.phone} email={person.email} />
    </View>
  );
}

/** Chat with the person, the memo dialog, the account monitor, then any further actions. */
export function PersonActions({
  person,
  name,
  navigation,
  onMemo,
  children,
}: {
  person: Person & Parameters<typeof accountIdsOf>[0];
  name: string;
  navigation: ScreenNav;
  onMemo: () => void;
  children?: ReactNode;
}) {
  const t = useT('admin');
  const { messages } = useStoreArrays('messages');
  const user = useAuth()?.user;
  const openChat = () => {
    try {
      navigation.navigate('ChatThread', chatParamsFor(messages, user, { id: person.id, name, accountIds: accountIdsOf(person) }));
    } catch (err) {
      logger.warn('nav', 'open chat failed', errorMessage(err));
    }
  };
  return (
    <View style={detailStyles.actions}>
      <CircleAction label={t('detail.chat')} icon="chat" onPress={openChat} />
      <CircleAction label={t('detail.urgentMemo')} icon="notification-important" onPress={onMemo} />
      <CircleAction
        label={t('detail.manage')}
        icon="manage-accounts"
        onPress={() => safeNavigate(navigation, 'UserMonitor', { initialUserId: person.id })}
      />
      {children}
    </View>
  );
}

/**
 * The send of a profile's dialog: busy while it runs, then an alert that it failed or was sent.
 * The store answers null when it could not build or keep what was sent at all.
 */
export function useProfileSend(): {
  sending: boolean;
  send(what: string, run: () => Promise<unknown>, texts: { failed: string; sent: string }): Promise<boolean>;
} {
  const t = useT('admin');
  const [sending, setSending] = useState(false);
  const send = async (what: string, run: () => Promise<unknown>, texts: { failed: string; sent: string }) => {
    let sent: unknown = null;
    setSending(true);
    try {
      sent = await run();
    } catch (err) {
      logger.warn('ui', `${what} failed`, errorMessage(err));
    } finally {
      setSending(false);
    }
    if (!sent) {
      showAlert(t('detail.failedTitle'), texts.failed);
      return false;
    }
    showAlert(t('detail.sentTitle'), texts.sent);
    return true;
  };
  return { sending, send };
}
