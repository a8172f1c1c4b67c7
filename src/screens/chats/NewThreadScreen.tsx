import { useMemo, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { logPress } from '../../foundation/logger';
import { AppButton, Icon, ScreenWrapper, SectionHeader, InitialsAvatar } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { colors, spacing, touchTarget, type } from '../../foundation/theme';
import { useStoreArrays } from '../../store/dataContext';
import { entryName, entrySubtitle, newThreadLists, type RecipientEntry } from './recipients';
import type { ChatsStackParams, StackNav } from '../../shell/navigation/params';
import { useT } from '../../foundation/i18n';

type Nav = StackNav<ChatsStackParams>;

export function NewThreadScreen({ navigation }: { navigation: Nav }) {
  const t = useT('chats');
  const user = useAuth()?.user ?? null;
  const { children, parents, therapists } = useStoreArrays('children', 'parents', 'therapists');
  const [selected, setSelected] = useState<RecipientEntry | null>(null);

  const lists = useMemo(() => newThreadLists(user, { children, parents, therapists }), [user, children, parents, therapists]);
  const sections = [
    { title: t('sectionOffice'), data: lists.office },
    { title: t('sectionTherapists'), data: lists.therapists },
    { title: t('sectionParents'), data: lists.parents },
  ].filter((s) => s.data.length > 0);

  const pick = (entry: RecipientEntry) => {
    logPress('NewThread:PickRecipient', { id: entry.id, name: entry.name });
    setSelected(entry);
  };

  const start = () => {
    if (!selected) return;
    const threadId = `t-${Date.now()}`;
    logPress('NewThread:Start', { threadId, to: selected.id });
    navigation.navigate('ChatThread', { threadId, isNew: true, to: [{ id: selected.id, name: selected.name }] });
  };

  return (
    <ScreenWrapper bannerTitle={t('newMessageTitle')}>
      <SectionList
        sections={sections}
        keyExtractor={(e, i) => `${e.id}-${i}`}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={
          <View style={styles.header}>
            <SectionHeader title={t('chooseRecipient')} />
            {lists.note ? <Text style={[type.caption, styles.note]}>{t(lists.note)}</Text> : null}
          </View>
        }
        renderSectionHeader={({ section }) => <SectionHeader title={section.title} small style={styles.section} />}
        renderItem={({ item }) => <EntryRow entry={item} selected={selected?.id === item.id} onPress={() => pick(item)} />}
        contentContainerStyle={styles.list}
      />
      <View style={styles.footer}>
        <AppButton
          title={selected ? t('messageTo', { name: entryName(selected) }) : t('selectRecipient')}
          accessibilityLabel={t('startMessage', { title: selected ? t('messageTo', { name: entryName(selected) }) : t('selectRecipient') })}
          onPress={start}
          disabled={!selected}
          style={selected ? null : styles.startIdle}
        />
      </View>
    </ScreenWrapper>
  );
}

function EntryRow({ entry, selected, onPress }: { entry: RecipientEntry; selected: boolean; onPress: () => void }) {
  const name = entryName(entry);
  const subtitle = entrySubtitle(entry);
  return (
    // named by what it shows: the name and the role
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && styles.rowPressed]}
    >
      <InitialsAvatar initials={name.charAt(0).toUpperCase() || '?'} size={CIRCLE} style={styles.circle} />
      <View style={styles.rowText}>
        <Text style={type.bodyStrong}>{name}</Text>
        {subtitle ? <Text style={type.caption}>{subtitle}</Text> : null}
      </View>
      <Icon name={selected ? 'radio-button-checked' : 'radio-button-unchecked'} color={selected ? colors.primary : colors.textMuted} />
    </Pressable>
  );
}

const CIRCLE = 40;

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.lg },
  header: { padding: spacing.lg },
  note: { marginTop: spacing.sm },
  section: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget + spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  rowSelected: { backgroundColor: colors.primarySoft },
  rowPressed: { backgroundColor: colors.background },
  circle: { marginRight: spacing.md },
  rowText: { flex: 1 },
  startIdle: { backgroundColor: colors.textDisabled, borderColor: colors.textDisabled },
  footer: { padding: spacing.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
});
