import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Child, Therapist } from '../../dataservice/types';
import { avatarUriFor } from '../../foundation/avatars';
import { formatIdForDisplay } from '../../foundation/display';
import { useT } from '../../foundation/i18n';
import { logger } from '../../foundation/logger';
import { showAlert } from '../../platform/alert';
import { DateTimePicker } from '../../platform/dateTimePicker';
import { AppButton, ScreenWrapper } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { colors, radius, spacing, type } from '../../foundation/theme';
import { useStoreArrays, useStoreOps } from '../../store/dataContext';
import { accountIdsOf } from '../chats/accountIds';
import {
  chatParamsFor,
  childrenOfParent,
  findById,
  formatDateTimeNoSeconds,
  getDisplayName,
  pairs,
  sharedSchedule,
  therapistsBox,
  timeUpdateNote,
} from './detailModel';
import {
  Avatar,
  CircleAction,
  ContactButtons,
  DialogCard,
  detailStyles,
  NotFoundPage,
  pushOrNavigate,
  safeNavigate,
  SectionTitle,
  type ScreenNav,
} from './detailParts';
import { ageAndRoom } from './directoryModel';
import { firstLastElseName } from '../shared/personNames';
import { AccountRoleSection } from './AccountRoleSection';
import { RemoveAccessSection } from './RemoveAccessSection';
import type { ControlsStackParams, ScreenProps } from '../../shell/navigation/params';
import { errorMessage } from '../../foundation/values';

type Props = ScreenProps<ControlsStackParams, 'ParentDetail'>;

export function ParentDetailScreen({ navigation, route }: Props) {
  const t = useT('admin');
  const tc = useT('common');
  const { parents, children, messages } = useStoreArrays('parents', 'children', 'messages');
  const { sendTimeUpdateAlert } = useStoreOps();
  const user = useAuth()?.user;
  const parent = findById(parents, route?.params?.parentId);
  const kids = parent ? childrenOfParent(children, parent.id) : [];

  // Set once when the screen is first shown; later changes of the store do not renew them.
  const [selectedChildId, setSelectedChildId] = useState<string | null>(() => kids[0]?.id ?? null);
  const [chosen, setChosen] = useState(() => new Date());
  const [dialog, setDialog] = useState(false);
  const [sending, setSending] = useState(false);

  if (!parent) {
    return <NotFoundPage text={t('detail.parentNotFound')} bannerTitle={t('detail.parentProfile')} />;
  }

  const name = firstLastElseName(parent);
  const schedule = sharedSchedule(kids);

  const openChat = () => {
    try {
      navigation.navigate('ChatThread', chatParamsFor(messages, user, { id: parent.id, name, accountIds: accountIdsOf(parent) }));
    } catch (err) {
      logger.warn('nav', 'open chat failed', errorMessage(err));
    }
  };

  const submitTimeUpdate = async () => {
    const child = kids.find((k) => k.id === selectedChildId);
    if (!child) {
      showAlert(t('detail.selectChild'));
      return;
    }
    let sent = null;
    setSending(true);
    try {
      sent = await sendTimeUpdateAlert(child.id, 'pickup', chosen.toISOString(), timeUpdateNote(parent));
    } catch (err) {
      logger.warn('ui', 'sendTimeUpdateAlert failed', errorMessage(err));
    } finally {
      setSending(false);
    }
    // The store answers null when it could not build or keep the memo at all.
    if (!sent) {
      showAlert(t('detail.failedTitle'), t('detail.timeUpdateFailed'));
      return;
    }
    showAlert(t('detail.sentTitle'), t('detail.timeUpdateSent'));
    setDialog(false);
  };

  return (
    <ScreenWrapper bannerTitle={t('detail.parentProfile')}>
      <ScrollView contentContainerStyle={detailStyles.scroll}>
        <View style={detailStyles.header}>
          <Avatar uri={avatarUriFor(parent, 120)} name={name} size={88} />
          <View style={detailStyles.grow}>
            <Text style={type.heading}>{name}</Text>
            <Text style={type.caption}>{formatIdForDisplay(parent.id)}</Text>
          </View>
          <ContactButtons name={name} phone={parent.phone} email={parent.email} />
        </View>

        <View style={detailStyles.actions}>
          <CircleAction label={t('detail.chat')} icon="chat" onPress={openChat} />
          <CircleAction label={t('detail.urgentMemo')} icon="notification-important" onPress={() => setDialog(true)} />
          <CircleAction
            label={t('detail.manage')}
            icon="manage-accounts"
            onPress={() => safeNavigate(navigation, 'UserMonitor', { initialUserId: parent.id })}
          />
        </View>

        <SectionTitle>{t('detail.children')}</SectionTitle>
        {schedule ? (
          <View style={styles.tiles}>
            <View style={styles.tile}>
              <Text style={type.label}>{t('detail.dropoff')}</Text>
              <Text style={type.bodyStrong}>{formatDateTimeNoSeconds(schedule.dropoffTimeISO)}</Text>
            </View>
            <View style={styles.tile}>
              <Text style={type.label}>{t('detail.pickup')}</Text>
              <Text style={type.bodyStrong}>{formatDateTimeNoSeconds(schedule.pickupTimeISO)}</Text>
            </View>
          </View>
        ) : null}
        {kids.length === 0 ? <Text style={type.body}>{t('detail.noChildren')}</Text> : null}
        {kids.map((kid, i) => (
          <ChildCard key={`${kid.id}-${i}`} child={kid} navigation={navigation} />
        ))}

        <AccountRoleSection kind="parent" record={{ parentId: parent.id, uid: parent.uid, email: parent.email }} />
        <RemoveAccessSection parentId={parent.id} />
      </ScrollView>

      <DialogCard visible={dialog} onClose={() => setDialog(false)} label={t('detail.sendTimeUpdate')}>
        <Text style={type.heading}>{t('detail.sendTimeUpdate')}</Text>
        <Text style={type.body}>{t('detail.timeUpdatePrompt')}</Text>
        {kids.map((kid, i) => {
          const selected = kid.id === selectedChildId;
          return (
            <Pressable
              key={`${kid.id}-${i}`}
              onPress={() => setSelectedChildId(kid.id)}
              accessibilityRole="radio"
              accessibilityState={{ selected, checked: selected }}
              accessibilityLabel={kid.name ?? kid.id}
              style={[styles.choice, selected && styles.choiceSelected]}
            >
              <Text style={selected ? type.bodyStrong : type.body}>{kid.name}</Text>
            </Pressable>
          );
        })}
        <Text style={type.body}>{t('detail.selectedTime', { time: formatDateTimeNoSeconds(chosen) })}</Text>
        <DateTimePicker value={chosen} onChange={setChosen} accessibilityLabel={t('detail.updatedTime')} />
        <View style={detailStyles.dialogButtons}>
          <AppButton variant="secondary" title={tc('cancel')} onPress={() => setDialog(false)} />
          <AppButton title={t('detail.send')} onPress={submitTimeUpdate} busy={sending} />
        </View>
      </DialogCard>
    </ScreenWrapper>
  );
}

function ChildCard({ child, navigation }: { child: Child; navigation: ScreenNav }) {
  const t = useT('admin');
  const open = () => pushOrNavigate(navigation, 'ChildDetail', { childId: child.id });
  const { bcba, others } = therapistsBox(child);
  const openFaculty = (th: Therapist) => pushOrNavigate(navigation, 'FacultyDetail', { facultyId: th.id });
  return (
    <View style={detailStyles.card}>
      <View style={detailStyles.row}>
        <Pressable
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={child.name ?? t('detail.student')}
          style={[detailStyles.row, detailStyles.grow]}
        >
          <Avatar uri={child.avatar} name={child.name} size={56} />
          <View style={detailStyles.grow}>
            <Text style={type.bodyStrong}>{child.name}</Text>
            <Text style={type.caption}>{ageAndRoom(child)}</Text>
          </View>
        </Pressable>
        <AppButton
          variant="ghost"
          icon="open-in-new"
          accessibilityLabel={t('detail.open', { name: child.name ?? t('detail.studentLower') })}
          onPress={open}
        />
      </View>
      <View style={styles.therapists}>
        <Text style={type.label}>{t('detail.therapists')}</Text>
        {bcba ? (
          <View style={detailStyles.row}>
            <Pressable
              onPress={() => openFaculty(bcba)}
              accessibilityRole="button"
              accessibilityLabel={getDisplayName(bcba)}
              style={[detailStyles.row, detailStyles.grow]}
            >
              <Avatar uri={bcba.avatar} name={getDisplayName(bcba)} size={56} />
              <View style={detailStyles.grow}>
                <Text style={type.bodyStrong} numberOfLines={1}>
                  {getDisplayName(bcba)}
                </Text>
                <Text style={type.caption} numberOfLines={1}>
                  {bcba.role}
                </Text>
              </View>
            </Pressable>
            <ContactButtons name={getDisplayName(bcba)} phone={bcba.phone} email={bcba.email} />
          </View>
        ) : null}
        {pairs(others).map((row, r) => (
          <View key={r} style={styles.pairRow}>
            {row.map((th, i) => (
              <View key={`${th.id}-${i}`} style={styles.pairCell}>
                <Pressable
                  onPress={() => openFaculty(th)}
                  accessibilityRole="button"
                  accessibilityLabel={getDisplayName(th)}
                  style={detailStyles.row}
                >
                  <Avatar uri={th.avatar} name={getDisplayName(th)} size={44} />
                  <View style={detailStyles.grow}>
                    <Text style={type.bodyStrong} numberOfLines={1}>
                      {getDisplayName(th)}
                    </Text>
                    <Text style={type.caption} numberOfLines={1}>
                      {th.role}
                    </Text>
                  </View>
                </Pressable>
                <View style={styles.centred}>
                  <ContactButtons name={getDisplayName(th)} phone={th.phone} email={th.email} />
                </View>
              </View>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: spacing.md },
  tile: { flex: 1, backgroundColor: colors.primarySoft, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  therapists: { marginTop: spacing.md, gap: spacing.sm, backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.sm },
  pairRow: { flexDirection: 'row', gap: spacing.sm },
  pairCell: { flex: 1, minWidth: 0 },
  centred: { alignItems: 'center' },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  choiceSelected: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
});
