// A writer's name as the record carries it, with the office's badge when the record says an
// administrator wrote it: the access rules let only administrators write that role.
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useT } from '../../foundation/i18n';
import { colors, radius, spacing, type } from '../../foundation/theme';

export const isOfficeWriter = (person: unknown): boolean =>
  typeof person === 'object' && person !== null && (person as { role?: unknown }).role === 'admin';

export function WriterName({ name, person, style }: { name: string; person: unknown; style?: StyleProp<TextStyle> }) {
  const t = useT('common');
  if (!isOfficeWriter(person)) return <Text style={style}>{name}</Text>;
  return (
    <View style={styles.row}>
      <Text style={[style, styles.name]}>{name}</Text>
      <Text style={styles.badge} testID="office-badge">
        {t('officeBadge')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  name: { flexShrink: 1, marginRight: spacing.xs },
  badge: {
    ...type.label,
    color: colors.onPrimary,
    backgroundColor: colors.primary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    overflow: 'hidden',
  },
});
