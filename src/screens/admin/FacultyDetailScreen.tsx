import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { avatarUriFor } from '../../foundation/avatars';
import { formatIdForDisplay } from '../../foundation/display';
import { useT } from '../../foundation/i18n';
import { AppButton, ScreenWrapper, TextField } from '../../shell/chrome';
import { type } from '../../foundation/theme';
import { useStoreArrays, useStoreOps } from '../../store/dataContext';
import { AccountRoleSection } from './AccountRoleSection';
import { AssignedChildrenList } from './AssignedChildrenList';
import { facultyHeaderName, findById, staffMemoInput } from './detailModel';
import { CircleAction, DialogCard, detailStyles, NotFoundPage, safeNavigate, SectionTitle } from './detailParts';
import { facultyRoleLine } from './directoryModel';
import { PersonActions, PersonHead, useProfileSend } from './PersonProfile';
import type { ControlsStackParams, ScreenProps } from '../../shell/navigation/params';

type Props = ScreenProps<ControlsStackParams, 'FacultyDetail'>;

export function FacultyDetailScreen({ navigation, route }: Props) {
  const t = useT('admin');
  const tc = useT('common');
  const { therapists } = useStoreArrays('therapists');
  const { sendAdminMemo } = useStoreOps();
  const staff = findById(therapists, route?.params?.facultyId);
  const [dialog, setDialog] = useState(false);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const { sending, send } = useProfileSend();

  if (!staff) {
    return <NotFoundPage text={t('detail.facultyNotFound')} bannerTitle={t('detail.facultyProfile')} />;
  }

  const name = facultyHeaderName(staff);

  const sendMemo = async () => {
    const sent = await send('sendAdminMemo', () => sendAdminMemo(staffMemoInput(staff, subject, body)), {
      failed: t('detail.memoFailed'),
      sent: t('detail.memoSent'),
    });
    if (!sent) return;
    setDialog(false);
    setSubject('');
    setBody('');
  };

  return (
    <ScreenWrapper bannerTitle={t('detail.facultyProfile')}>
      <ScrollView contentContainerStyle={detailStyles.scroll}>
        <PersonHead
          uri={avatarUriFor(staff, 120)}
          name={name}
          lines={[facultyRoleLine(staff), formatIdForDisplay(staff.id)]}
          person={staff}
        />
        <PersonActions person={staff} name={name} navigation={navigation} onMemo={() => setDialog(true)}>
          <CircleAction label={t('detail.meeting')} icon="event" onPress={() => safeNavigate(navigation, 'Chats')} />
        </PersonActions>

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
          <AppButton title={t('detail.send')} onPress={() => void sendMemo()} busy={sending} />
        </View>
      </DialogCard>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  message: { minHeight: 96, textAlignVertical: 'top' },
});
