import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { Therapist } from '../../dataservice/types';
import { useT } from '../../foundation/i18n';
import { ScreenWrapper } from '../../shell/chrome';
import { colors, spacing, type } from '../../foundation/theme';
import { useStore } from '../../store/dataContext';
import { Avatar, ContactButtons, detailStyles, safeNavigate, type ScreenNav } from './detailParts';
import { contactLine, facultyRoleLine, facultyRows } from './directoryModel';
import { facultyDisplayName } from '../shared/personNames';
import { ItemBoundary } from '../../foundation/ItemBoundary';

export function FacultyDirectoryScreen({ navigation }: { navigation: ScreenNav }) {
  const t = useT('admin');
  const therapists = useStore((s) => s.therapists);
  return (
    <ScreenWrapper>
      <FlatList
        data={facultyRows(therapists)}
        keyExtractor={(t) => String(t.id)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<Text style={detailStyles.empty}>{t('directory.noFaculty')}</Text>}
        renderItem={({ item }) => (
          <ItemBoundary resetKey={item} label={`therapist ${item.id}`}>
            <FacultyRow member={item} onPress={() => safeNavigate(navigation, 'FacultyDetail', { facultyId: item.id })} />
          </ItemBoundary>
        )}
      />
    </ScreenWrapper>
  );
}

function FacultyRow({ member, onPress }: { member: Therapist; onPress: () => void }) {
  const name = facultyDisplayName(member);
  return (
    <View style={detailStyles.row}>
      <Pressable onPress={onPress} accessibilityRole="button" style={[detailStyles.row, detailStyles.grow]}>
        <Avatar uri={member.avatar} name={member.name} size={56} />
        <View style={detailStyles.grow}>
          <Text style={type.bodyStrong}>{name}</Text>
          <Text style={type.caption}>{facultyRoleLine(member)}</Text>
          <Text style={type.caption}>{contactLine(member)}</Text>
        </View>
      </Pressable>
      <ContactButtons name={name} phone={member.phone} email={member.email} always />
    </View>
  );
}

const Separator = () => <View style={styles.separator} />;

const styles = StyleSheet.create({
  list: { padding: spacing.lg, flexGrow: 1 },
  separator: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.sm },
});
