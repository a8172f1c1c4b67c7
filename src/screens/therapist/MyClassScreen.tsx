import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Child, Parent } from '../../dataservice/types';
import { useT } from '../../foundation/i18n';
import { CenteredContainer, ScreenWrapper, useScrollToTopOnTabPress } from '../../shell/chrome';
import { colors, radius, spacing, type } from '../../foundation/theme';
import { useAuth } from '../../shell/sessionContext';
import { useStoreArrays } from '../../store/dataContext';
import { Avatar, detailStyles, SectionTitle } from '../admin/detailParts';
import { ageAndRoom } from '../admin/directoryModel';
import { isRecord } from '../../foundation/values';
import { classVariant, myTherapistId, parentsLine, resolveParents, studentsInSlot, teamOf } from './myClassModel';
import { ItemBoundary } from '../../foundation/ItemBoundary';

export function MyClassScreen() {
  const t = useT('admin');
  // A tap on this tab while it is shown brings the list back to its top.
  const scrollRef = useScrollToTopOnTabPress();
  const { children, therapists, parents } = useStoreArrays('children', 'therapists', 'parents');
  const user = useAuth()?.user;
  const variant = classVariant(user?.role);
  const view = useMemo(() => {
    const myId = myTherapistId(user, therapists);
    return {
      am: studentsInSlot(children, 'amTherapist', myId),
      pm: studentsInSlot(children, 'pmTherapist', myId),
      team: teamOf(therapists, children, myId),
    };
  }, [user, children, therapists]);

  if (variant === 'none') {
    return (
      <ScreenWrapper bannerShowBack={false}>
        <CenteredContainer>
          <Text style={detailStyles.empty}>{t('myClass.noClass')}</Text>
        </CenteredContainer>
      </ScreenWrapper>
    );
  }

  return (
    <ScreenWrapper bannerShowBack={false}>
      <ScrollView ref={scrollRef} contentContainerStyle={detailStyles.scroll}>
        <Text style={type.title} accessibilityRole="header">
          {t('myClass.title')}
        </Text>
        <SectionTitle>{t('myClass.amStudents')}</SectionTitle>
        <StudentGrid students={view.am} parents={parents} empty={t('myClass.noAmStudents')} />
        <SectionTitle>{t('myClass.pmStudents')}</SectionTitle>
        <StudentGrid students={view.pm} parents={parents} empty={t('myClass.noPmStudents')} />

        {variant === 'bcba' ? (
          <>
            <Text style={[type.title, styles.teamHeading]} accessibilityRole="header">
              {t('myClass.myTeam')}
            </Text>
            {view.team.length === 0 ? <Text style={type.body}>{t('myClass.noTeam')}</Text> : null}
            {view.team.map(({ member, avatar, role, students }, i) => (
              <View key={`${member.id}-${i}`} style={detailStyles.card}>
                <View style={detailStyles.row}>
                  <Avatar uri={avatar} name={member.name} size={64} />
                  <View style={detailStyles.grow}>
                    <Text style={type.bodyStrong}>{member.name}</Text>
                    <Text style={type.caption}>{role}</Text>
                  </View>
                  <View style={styles.count}>
                    <Text style={type.heading}>{students.length}</Text>
                    <Text style={type.label}>{t('myClass.studentCount', { count: students.length })}</Text>
                  </View>
                </View>
                <StudentGrid students={students} parents={parents} empty={t('myClass.noStudents')} />
              </View>
            ))}
          </>
        ) : null}
      </ScrollView>
    </ScreenWrapper>
  );
}

function StudentGrid({ students, parents, empty }: { students: Child[]; parents: Parent[]; empty: string }) {
  if (students.length === 0) return <Text style={type.body}>{empty}</Text>;
  return (
    <View style={styles.grid}>
      {students.map((s, i) => (
        <View key={`${s.id}-${i}`} style={styles.cell}>
          <ItemBoundary resetKey={s} label={`child ${s.id}`}>
            <StudentCard student={s} resolve={(c) => resolveParents(c, parents)} />
          </ItemBoundary>
        </View>
      ))}
    </View>
  );
}

export function StudentCard({ student, resolve }: { student: Child; resolve: (c: Child) => unknown[] }) {
  const t = useT('admin');
  const bcba = isRecord(student.bcaTherapist) ? student.bcaTherapist : null;
  return (
    <View style={[styles.card, detailStyles.row]}>
      <Avatar uri={student.avatar} name={student.name} size={48} />
      <View style={detailStyles.grow}>
        <Text style={type.bodyStrong}>{student.name}</Text>
        <Text style={type.caption}>{ageAndRoom(student)}</Text>
        <Text style={type.caption}>{parentsLine(resolve(student))}</Text>
        {bcba ? <Text style={type.caption}>{t('myClass.bcba', { name: bcba.name ?? '' })}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xs },
  cell: { width: '50%', padding: spacing.xs },
  card: {
    alignItems: 'flex-start',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm,
    height: '100%',
  },
  teamHeading: { marginTop: spacing.lg },
  count: { alignItems: 'center' },
});
