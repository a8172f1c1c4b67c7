import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { Child, Therapist } from '../../dataservice/types';
import { avatarUriFor } from '../../foundation/avatars';
import { formatIdForDisplay } from '../../foundation/display';
import { formatMoment } from '../../foundation/format';
import { useT } from '../../foundation/i18n';
import { showAlert } from '../../platform/alert';
import { DateTimePicker } from '../../platform/dateTimePicker';
import { AppButton, ScreenWrapper } from '../../shell/chrome';
import { colors, radius, spacing, type } from '../../foundation/theme';
import { useStoreArrays, useStoreOps } from '../../store/dataContext';
import { childrenOfParent, findById, getDisplayName, pairs, sharedSchedule, therapistsBox, timeUpdateNote } from './detailModel';
import {
  Avatar,
  ContactButtons,
  DialogCard,
  detailStyles,
  NotFoundPage,
  pushOrNavigate,
  SectionTitle,
  type ScreenNav,
} from './detailParts';
import { ageAndRoom } from './directoryModel';
import { firstLastElseName } from '../shared/personNames';
import { AccessSection } from './AccessSection';
import { AccountRoleSection } from './AccountRoleSection';
import { AdmissionSection } from './AdmissionSection';
import { PersonActions, PersonHead, useProfileSend } from './PersonProfile';
import type { ControlsStackParams, ScreenProps } from '../../shell/navigation/params';

type Props = ScreenProps<ControlsStackParams, 'ParentDetail'>;

export function ParentDetailScreen({ navigation, route }: Props) {
  const t = useT('admin');
  const tc = useT('common');
  const { parents, children } = useStoreArrays('parents', 'children');
  const { sendTimeUpdateAlert } = useStoreOps();
  const parent = findById(parents, route?.params?.parentId);
  const kids = parent ? childrenOfParent(children, parent.id) : [];

  // Set once when the screen is first shown; later changes of the store do not renew them.
  const [selectedChildId, setSelectedChildId] = useState<string | null>(() => kids[0]?.id ?? null);
  const [chosen, setChosen] = useState(() => new Date());
  const [dialog, setDialog] = useState(false);
  const { sending, send } = useProfileSend();

  if (!parent) {
    return <NotFoundPage text={t('detail.parentNotFound')} bannerTitle={t('detail.parentProfile')} />;
  }

  const name = firstLastElseName(parent);
  const schedule = sharedSchedule(kids);

  const submitTimeUpdate = async () => {
    const child = kids.find((k) => k.id === selectedChildId);
    if (!child) {
      showAlert(t('detail.selectChild'));
      return;
    }
    const sent = await send(
      'sendTimeUpdateAlert',
      () => sendTimeUpdateAlert(child.id, 'pickup', chosen.toISOString(), timeUpdateNote(parent)),
      { failed: t('detail.timeUpdateFailed'), sent: t('detail.timeUpdateSent') },
    );
    if (sent) setDialog(false);
  };

  return (
    <ScreenWrapper bannerTitle={t('detail.parentProfile')}>
      <ScrollView contentContainerStyle={detailStyles.scroll}>
        <PersonHead uri={avatarUriFor(parent, 120)} name={name} lines={[formatIdForDisplay(parent.id)]} person={parent} />
        <PersonActions person={parent} name={name} navigation={navigation} onMemo={() => setDialog(true)} />

        <SectionTitle>{t('detail.children')}</SectionTitle>
        {schedule ? (
          <View style={styles.tiles}>
            <View style={styles.tile}>
              <Text style={type.label}>{t('detail.dropoff')}</Text>
              <Text style={type.bodyStrong}>{formatMoment(schedule.dropoffTimeISO, '—')}</Text>
            </View>
            <View style={styles.tile}>
              <Text style={type.label}>{t('detail.pickup')}</Text>
              <Text style={type.bodyStrong}>{formatMoment(schedule.pickupTimeISO, '—')}</Text>
            </View>
          </View>
        ) : null}
        {kids.length === 0 ? <Text style={type.body}>{t('detail.noChildren')}</Text> : null}
        {kids.map((kid, i) => (
          <ChildCard key={`${kid.id}-${i}`} child={kid} navigation={navigation} />
        ))}

        <AdmissionSection parent={parent} name={name} />
        <AccountRoleSection kind="parent" record={{ parentId: parent.id, uid: parent.uid, email: parent.email }} />
        <AccessSection parent={parent} />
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
              aria-checked={selected}
              accessibilityLabel={kid.name ?? kid.id}
              style={[styles.choice, selected && styles.choiceSelected]}
            >
              <Text style={selected ? type.bodyStrong : type.body}>{kid.name}</Text>
            </Pressable>
          );
        })}
        <Text style={type.body}>{t('detail.selectedTime', { time: formatMoment(chosen, '—') })}</Text>
        <DateTimePicker value={chosen} onChange={setChosen} accessibilityLabel={t('detail.updatedTime')} />
        <View style={detailStyles.dialogButtons}>
          <AppButton variant="secondary" title={tc('cancel')} onPress={() => setDialog(false)} />
          <AppButton title={t('detail.send')} onPress={() => void submitTimeUpdate()} busy={sending} />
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
        <Pressable onPress={open} accessibilityRole="button" style={[detailStyles.row, detailStyles.grow]}>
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
            <Pressable onPress={() => openFaculty(bcba)} accessibilityRole="button" style={[detailStyles.row, detailStyles.grow]}>
              <Avatar uri={bcba.avatar} name={getDisplayName(bcba)} size={56} />
              <View style={detailStyles.grow}>
                <Text style={type.bodyStrong}>{getDisplayName(bcba)}</Text>
                <Text style={type.caption}>{bcba.role}</Text>
              </View>
            </Pressable>
            <ContactButtons name={getDisplayName(bcba)} phone={bcba.phone} email={bcba.email} />
          </View>
        ) : null}
        {pairs(others).map((row, r) => (
          <View key={r} style={styles.pairRow}>
            {row.map((th, i) => (
              <View key={`${th.id}-${i}`} style={styles.pairCell}>
                <Pressable onPress={() => openFaculty(th)} accessibilityRole="button" style={detailStyles.row}>
                  <Avatar uri={th.avatar} name={getDisplayName(th)} size={44} />
                  <View style={detailStyles.grow}>
                    <Text style={type.bodyStrong}>{getDisplayName(th)}</Text>
                    <Text style={type.caption}>{th.role}</Text>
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
