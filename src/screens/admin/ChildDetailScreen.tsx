import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { Therapist } from '../../dataservice/types';
import { avatarUriFor } from '../../foundation/avatars';
import { useT } from '../../foundation/i18n';
import { AppButton, ScreenWrapper } from '../../shell/chrome';
import { spacing, type } from '../../foundation/theme';
import { useStoreArrays } from '../../store/dataContext';
import { childParentRows, findById, relatedChatsTarget } from './detailModel';
import { Avatar, ContactButtons, detailStyles, NotFoundPage, safeNavigate, SectionTitle } from './detailParts';
import { ageAndRoom } from './directoryModel';
import { isRecord, present } from '../../foundation/values';
import { eventWhenText } from '../shared/storedTexts';
import type { ControlsStackParams, ScreenProps } from '../../shell/navigation/params';

type Props = ScreenProps<ControlsStackParams, 'ChildDetail'>;

export function ChildDetailScreen({ navigation, route }: Props) {
  const t = useT('admin');
  const { children, parents } = useStoreArrays('children', 'parents');
  const child = findById(children, route?.params?.childId);

  if (!child) {
    return <NotFoundPage text={t('detail.childNotFound')} />;
  }

  const parentRows = childParentRows(child, parents);
  const upcoming = Array.isArray(child.upcoming) ? child.upcoming : [];
  const therapists = [child.amTherapist, child.pmTherapist, child.bcaTherapist].filter((th): th is Therapist => isRecord(th));

  const openRelatedChats = () => {
    const target = relatedChatsTarget(child);
    if (target !== null) safeNavigate(navigation, 'AdminChatMonitor', { initialUserId: target });
  };

  return (
    <ScreenWrapper>
      <ScrollView contentContainerStyle={detailStyles.scroll}>
        <View style={detailStyles.header}>
          <Avatar uri={avatarUriFor(child, 120)} name={child.name} size={88} />
          <View style={detailStyles.grow}>
            <Text style={type.heading}>{child.name}</Text>
            <Text style={type.caption}>{ageAndRoom(child)}</Text>
          </View>
        </View>

        {present(child.carePlan) ? (
          <>
            <SectionTitle>{t('detail.carePlan')}</SectionTitle>
            <Text style={type.body}>{child.carePlan}</Text>
          </>
        ) : null}

        <View style={styles.buttons}>
          <AppButton
            style={detailStyles.grow}
            variant="secondary"
            icon="article"
            title={t('detail.posts')}
            onPress={() => safeNavigate(navigation, 'ModeratePosts', { childId: child.id })}
          />
          <AppButton
            style={detailStyles.grow}
            variant="secondary"
            icon="forum"
            title={t('detail.relatedChats')}
            onPress={openRelatedChats}
          />
        </View>

        <SectionTitle>{t('detail.parents')}</SectionTitle>
        {parentRows.map((p, i) => (
          <View key={`${p.id}-${i}`} style={detailStyles.row}>
            <Pressable
              onPress={() => safeNavigate(navigation, 'ParentDetail', { parentId: p.id })}
              accessibilityRole="button"
              style={[detailStyles.row, detailStyles.grow]}
            >
              <Avatar uri={avatarUriFor(p, 80)} name={p.name} size={44} />
              <View style={detailStyles.grow}>
                <Text style={type.bodyStrong}>{p.name}</Text>
                <Text style={type.caption}>{p.phone ?? ''}</Text>
              </View>
            </Pressable>
            <ContactButtons name={p.name ?? t('detail.parentLower')} phone={p.phone} email={p.email} />
          </View>
        ))}

        {present(child.notes) ? (
          <>
            <SectionTitle>{t('detail.notes')}</SectionTitle>
            <Text style={type.body}>{child.notes}</Text>
          </>
        ) : null}

        {upcoming.length > 0 ? (
          <>
            <SectionTitle>{t('detail.upcoming')}</SectionTitle>
            {upcoming.map((e, i) => (
              <View key={`${e?.id}-${i}`}>
                <Text style={type.bodyStrong}>{e?.title}</Text>
                <Text style={type.caption}>{eventWhenText(e)}</Text>
              </View>
            ))}
          </>
        ) : null}

        <SectionTitle>{t('detail.therapists')}</SectionTitle>
        {therapists.map((th, i) => (
          <Pressable
            key={`${th.id}-${i}`}
            onPress={() => safeNavigate(navigation, 'FacultyDetail', { facultyId: th.id })}
            accessibilityRole="button"
            style={detailStyles.row}
          >
            <Avatar uri={th.avatar} name={th.name} size={44} />
            <View style={detailStyles.grow}>
              <Text style={type.bodyStrong}>{th.name}</Text>
              <Text style={type.caption}>{th.role}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.md },
});
