import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { ScreenWrapper, TextField, SectionHeader } from '../../shell/chrome';
import { colors, spacing, touchTarget, type } from '../../foundation/theme';
import { useStoreArrays } from '../../store/dataContext';
import { findPerson, monitoredPeople, personMessageCounts, searchPeople, type MonitoredPerson } from './monitor';
import { conversationsOf } from './threads';
import { ItemBoundary } from '../../foundation/ItemBoundary';
import type { ControlsStackParams, ScreenProps, StackNav } from '../../shell/navigation/params';
import { useT } from '../../foundation/i18n';

type Nav = StackNav<ControlsStackParams>;

export interface AdminChatMonitorProps {
  navigation: Nav;
  route?: ScreenProps<ControlsStackParams, 'AdminChatMonitor'>['route'];
  /** Given by the user monitor, which also frames the page. */
  initialUserId?: string;
  embedded?: boolean;
}

export function AdminChatMonitorScreen({ navigation, route, initialUserId, embedded }: AdminChatMonitorProps) {
  const t = useT('chats');
  const preset = initialUserId ?? route?.params?.initialUserId;
  const { messages, parents, therapists } = useStoreArrays('messages', 'parents', 'therapists');
  const [search, setSearch] = useState('');
  // The person chosen on this screen (or none, after Back), under the preset it was chosen with;
  // until then, or when the preset changes, the preset's person is shown.
  const [picked, setPicked] = useState<{ preset: unknown; person: MonitoredPerson | null } | null>(null);

  const people = useMemo(() => monitoredPeople(parents, therapists), [parents, therapists]);
  const listed = useMemo(() => searchPeople(people, search), [people, search]);
  const counts = useMemo(() => personMessageCounts(messages, people), [messages, people]);
  const presetPerson = useMemo(() => findPerson(people, preset) ?? null, [people, preset]);
  const selected = picked && picked.preset === preset ? picked.person : presetPerson;
  const setSelected = (person: MonitoredPerson | null) => setPicked({ preset, person });
  const conversations = useMemo(() => (selected ? conversationsOf(messages, selected.accountIds) : []), [messages, selected]);

  const body = (
    <View style={styles.page}>
      <View style={styles.top}>
        <SectionHeader title={t('chatMonitor')} />
        <Text style={[type.caption, styles.line]}>{t('monitorHelp')}</Text>
        <TextField value={search} onChangeText={setSearch} placeholder={t('searchUsers')} autoCapitalize="none" />
      </View>
      {selected ? (
        <FlatList
          data={conversations}
          keyExtractor={(c) => c.key}
          ListHeaderComponent={
            <View style={styles.selectedHead}>
              <Pressable
                onPress={() => setSelected(null)}
                accessibilityRole="link"
                accessibilityLabel={t('backToUsers')}
                style={styles.link}
              >
                <Text style={type.link}>{t('backToUsersLink')}</Text>
              </Pressable>
              <Text style={type.bodyStrong}>{selected.name || selected.id}</Text>
              <Text style={type.caption}>{t('conversationsInvolving', { name: selected.name || selected.id })}</Text>
            </View>
          }
          renderItem={({ item }) => (
            <ItemBoundary resetKey={item.last} label={`conversation ${item.key}`}>
              <Pressable
                onPress={() => navigation.navigate('ChatThread', { threadId: item.key })}
                accessibilityRole="button"
                // named by what it shows: the people and the last message
                style={styles.row}
              >
                <Text style={type.bodyStrong} numberOfLines={1}>
                  {item.title}
                </Text>
                <Text style={type.caption} numberOfLines={1}>
                  {String(item.last.body ?? '')}
                </Text>
              </Pressable>
            </ItemBoundary>
          )}
          ListEmptyComponent={<Text style={[type.body, styles.empty]}>{t('noConversationsForUser')}</Text>}
        />
      ) : (
        <FlatList
          data={listed}
          keyExtractor={(p, i) => `${p.id}-${i}`}
          renderItem={({ item }) => (
            <Pressable onPress={() => setSelected(item)} accessibilityRole="button" style={styles.row}>
              <Text style={type.bodyStrong}>{item.name || item.id}</Text>
              <Text style={type.caption}>{t('messageCount', { count: counts.get(item.id) ?? 0 })}</Text>
            </Pressable>
          )}
          ListEmptyComponent={<Text style={[type.body, styles.empty]}>{t('noUsers')}</Text>}
        />
      )}
    </View>
  );

  return embedded ? body : <ScreenWrapper>{body}</ScreenWrapper>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { padding: spacing.lg, paddingBottom: spacing.sm },
  line: { marginTop: spacing.xs, marginBottom: spacing.sm },
  selectedHead: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  link: { minHeight: touchTarget, justifyContent: 'center', alignSelf: 'flex-start' },
  row: {
    minHeight: touchTarget + spacing.md,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  empty: { color: colors.textMuted, textAlign: 'center', padding: spacing.xl },
});
