import { FlatList, StyleSheet, Text } from 'react-native';
import { Pressable } from '../../platform/pressable';
import type { Therapist } from '../../dataservice/types';
import { useT } from '../../foundation/i18n';
import { spacing, type } from '../../foundation/theme';
import { useStore } from '../../store/dataContext';
import { assignedChildren } from './detailModel';
import { Avatar, pushOrNavigate, type ScreenNav } from './detailParts';

/** The children whose AM, PM or BCBA slot holds the staff member, as a horizontal strip of tiles. */
export function AssignedChildrenList({ facultyId, navigation }: { facultyId: string | Therapist; navigation: ScreenNav }) {
  const t = useT('admin');
  const children = useStore((s) => s.children);
  const kids = assignedChildren(children, facultyId);
  if (kids.length === 0) return <Text style={type.body}>{t('detail.noAssignedChildren')}</Text>;
  return (
    <FlatList
      horizontal
      data={kids}
      keyExtractor={(c, i) => `${String(c.id)}-${i}`}
      contentContainerStyle={styles.strip}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item }) => (
        <Pressable
          onPress={() => pushOrNavigate(navigation, 'ChildDetail', { childId: item.id })}
          accessibilityRole="button"
          style={styles.tile}
        >
          <Avatar uri={item.avatar} name={item.name} size={64} />
          <Text style={type.bodyStrong}>{item.name}</Text>
          <Text style={type.caption}>{item.age}</Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  strip: { gap: spacing.md, paddingVertical: spacing.sm },
  tile: { width: 96, alignItems: 'center', gap: spacing.xs },
});
