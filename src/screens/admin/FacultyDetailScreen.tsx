import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { avatarUriFor } from '../../foundation/avatars';
import { formatIdForDisplay } from '../../foundation/display';
import { useT } from '../../foundation/i18n';
import { logger } from '../../foundation/logger';
import { showAlert } from '../../platform/alert';
import { AppButton, ScreenWrapper, TextField } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { type } from '../../foundation/theme';
import { useStoreArrays, useStoreOps } from '../../store/dataContext';
import { accountIdsOf } from '../chats/accountIds';
import { AccountRoleSection } from './AccountRoleSection';
import { AssignedChildrenList } from './AssignedChildrenList';
import { chatParamsFor, facultyHeaderName, findById, staffMemoInput } from './detailModel';
import { Avatar, CircleAction, ContactButtons, DialogCard, detailStyles, NotFoundPage, safeNavigate, SectionTitle } from './detailParts';
import { facultyRoleLine } from './directoryModel';
import type { ControlsStackParams, ScreenProps } from '../../shell/navigation/params';
import { errorMessage } from '../../foundation/values';

type Props = ScreenProps<ControlsStackParams, 'FacultyDetail'>;

export function FacultyDetailScreen({ navigation, route }: Props) {
  const t = useT('admin');
  const tc = useT('common');
  const { therapists, messages } = useStoreArrays('therapists', 'messages');
  const { sendAdminMemo } = useStoreOps();
  const user = useAuth()?.user;
  const staff = findById(therapists, route?.params?.facultyId);
  const [dialog, setDialog] = useState(false);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [sending, setSending] = useState(false);

  if (!staff) {
    return <NotFoundPage text={t('detail.facultyNotFound')} bannerTitle={t('detail.facultyProfile')} />;
  }

  const name = facultyHeaderName(staff);

  const openChat = () => {
    try {
      navigation.navigate('ChatThread', chatParamsFor(messages, user, { id: staff.id, name, accountIds: accountIdsOf(staff) }));
    } catch (err) {
      logger.warn('nav', 'open chat failed', errorMessage(err));
    }
  };

  const sendMemo = async () => {
    setSending(true);
    let sent = null;
    try {
      sent = await sendAdminMemo(staffMemoInput(staff, subject, body));
    } catch (err) {
      logger.warn('ui', 'sendAdminMemo failed', errorMessage(err));
    } finally {
      setSending(false);
    }
    // The store answers null when it could not build or keep the memo at all.
    if (!sent) {
      showAlert(t('detail.failedTitle'), t('detail.memoFailed'));
      return;
    }
    showAlert(t('detail.sentTitle'), t('detail.memoSent'));
    setDialog(false);
    setSubject('');
    setBody('');
  };

  return (
    <ScreenWrapper bannerTitle={t('detail.facultyProfile')}>
      <ScrollView contentContainerStyle={detailStyles.scroll}>
        <View style={detailStyles.header}>
          <Avatar uri={avatarUriFor(staff, 120)} name={name} size={88} />
          <View style={detailStyles.grow}>
            <Text style={type.heading}>{name}</Text>
            <Text style={type.caption}>{facultyRoleLine(staff)}</Text>
            <Text style={type.caption}>{formatIdForDisplay(staff.id)}</Text>
          </View>
          <ContactButtons name={name} phone={staff.phone} email={staff.email} />
        </View>

        <View style={detailStyles.actions}>
          <CircleAction label={t('detail.chat')} icon="chat" onPress={openChat} />
          <CircleAction label={t('detail.urgentMemo')} icon="notification-important" onPress={() => setDialog(true)} />
          <CircleAction
            label={t('detail.manage')}
            icon="manage-accounts"
            onPress={() => safeNavigate(navigation, 'UserMonitor', { initialUserId: staff.id })}
          />
          <CircleAction label={t('detail.meeting')} icon="event" onPress={() => safeNavigate(navigation, 'Chats')} />
        </View>

        <SectionTitle>{t('detail.assignedChildren')}</SectionTitle>
        <AssignedChildrenList facultyId={staff.id} navigation={navigation} />

        <AccountRoleSection kind="faculty" record={{ therapistId: staff.id, uid: staff.uid as string | undefined, email: staff.email }} />
      </ScrollView>

      <DialogCard visible={dialog} onClose={() => setDialog(false)} label={t('detail.sendUrgentMemo')}>
        <Text style={type.heading}>{t('detail.sendUrgentMemo')}</Text>
        <TextField placeholder={t('detail.subject')} value={subject} onChangeText={setSubject} />
        <TextField placeholder={t('detail.message')} value={body} onChangeText={setBody} multiline style={styles.message} />
        <View style={detailStyles.dialogButtons}>
          <AppButton variant="secondary" title={tc('cancel')} onPress={() => setDialog(false)} />
          <AppButton title={t('detail.send')} onPress={sendMemo} busy={sending} />
        </View>
      </DialogCard>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  message: { minHeight: 96, textAlignVertical: 'top' },
});
