import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { Child } from '../../dataservice/types';
import { useT } from '../../foundation/i18n';
import { ScreenWrapper } from '../../shell/chrome';
import { colors, spacing, type } from '../../foundation/theme';
import { useStore } from '../../store/dataContext';
import { Avatar, detailStyles, safeNavigate, type ScreenNav } from './detailParts';
import { ageAndRoom, listOf } from './directoryModel';
import { present } from '../../foundation/values';
import { ItemBoundary } from '../../foundation/ItemBoundary';

export function StudentDirectoryScreen({ navigation }: { navigation: ScreenNav }) {
  const t = useT('admin');
  const children = useStore((s) => s.children);
  return (
    <ScreenWrapper>
      <FlatList
        data={listOf(children)}
        keyExtractor={(c, i) => `${String(c.id)}-${i}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<Text style={detailStyles.empty}>{t('directory.noStudents')}</Text>}
        renderItem={({ item }) => (
          <ItemBoundary resetKey={item} label={`child ${item.id}`}>
            <StudentRow child={item} onPress={() => safeNavigate(navigation, 'ChildDetail', { childId: item.id })} />
          </ItemBoundary>
        )}
      />
    </ScreenWrapper>
  );
}

function StudentRow({ child, onPress }: { child: Child; onPress: () => void }) {
  const t = useT('admin');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // named by what it shows, or what it is when the record has no name
      accessibilityLabel={child.name ? undefined : t('detail.student')}
      style={detailStyles.row}
    >
      <Avatar uri={child.avatar} name={child.name} size={56} />
      <View style={detailStyles.grow}>
        <Text style={type.bodyStrong}>{child.name}</Text>
        <Text style={type.caption}>{ageAndRoom(child)}</Text>
        {present(child.carePlan) ? (
          <Text style={type.caption} numberOfLines={2}>
            {child.carePlan}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const Separator = () => <View style={styles.separator} />;

const styles = StyleSheet.create({
  list: { padding: spacing.lg, flexGrow: 1 },
  separator: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.sm },
});
