import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { awaitsAdmission } from '../../dataservice/membership';
import type { Child, Parent } from '../../dataservice/types';
import { useT } from '../../foundation/i18n';
import { logger } from '../../foundation/logger';
import { ScreenWrapper } from '../../shell/chrome';
import { colors, spacing, type } from '../../foundation/theme';
import { useStoreArrays } from '../../store/dataContext';
import { Avatar, ContactButtons, detailStyles, pushOrNavigate, type ScreenNav } from './detailParts';
import { childrenListingParent, listOf, parentRowAvatar, parentsForDirectory } from './directoryModel';
import { firstLastElseName } from '../shared/personNames';
import { ItemBoundary } from '../../foundation/ItemBoundary';

export function ParentDirectoryScreen({ navigation }: { navigation: ScreenNav }) {
  const t = useT('admin');
  const { parents, children } = useStoreArrays('parents', 'children');
  const open = (parent: Parent) => {
    logger.debug('ui', 'Parent row pressed', parent.id);
    pushOrNavigate(navigation, 'ParentDetail', { parentId: parent.id });
  };
  return (
    <ScreenWrapper>
      <FlatList
        data={parentsForDirectory(listOf(parents))}
        keyExtractor={(p, i) => `${String(p.id)}-${i}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<Text style={detailStyles.empty}>{t('directory.noParents')}</Text>}
        renderItem={({ item }) => (
          <ItemBoundary resetKey={item} label={`parent ${item.id}`}>
            <ParentRow parent={item} kids={childrenListingParent(children, item.id)} onPress={() => open(item)} />
          </ItemBoundary>
        )}
      />
    </ScreenWrapper>
  );
}

function ParentRow({ parent, kids, onPress }: { parent: Parent; kids: Child[]; onPress: () => void }) {
  const t = useT('admin');
  const name = firstLastElseName(parent);
  return (
    <View style={detailStyles.row}>
      <Pressable onPress={onPress} accessibilityRole="button" style={[detailStyles.row, detailStyles.grow]}>
        <Avatar uri={parentRowAvatar(parent)} name={name} size={56} />
        <View style={detailStyles.grow}>
          <Text style={type.bodyStrong}>{name}</Text>
          {awaitsAdmission(parent) ? <Text style={[type.caption, styles.waiting]}>{t('admission.notAdmitted')}</Text> : null}
          {kids.map((kid, i) => (
            <Text key={`${String(kid.id)}-${i}`} style={type.caption}>
              {kid.name}
            </Text>
          ))}
        </View>
      </Pressable>
      <ContactButtons name={name} phone={parent.phone} email={parent.email} always />
    </View>
  );
}

const Separator = () => <View style={styles.separator} />;

const styles = StyleSheet.create({
  list: { padding: spacing.lg, flexGrow: 1 },
  separator: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.sm },
  waiting: { fontWeight: '600', color: colors.text },
});
