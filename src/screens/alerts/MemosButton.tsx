// The way to a member's memo list, with the number of unread ones.
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { useT } from '../../foundation/i18n';
import { Icon } from '../../shell/chrome';
import { colors, radius, spacing, touchTarget, type, textSize } from '../../foundation/theme';
import { useUnreadMemoCount } from './useMemberMemos';

/**
 * Takes the unread number from the hook and gives it twice, in the spoken label and in the badge;
 * with none unread both fall back to the plain name and the badge is left out.
 */
export function MemosButton({ onPress }: { onPress: () => void }) {
  const t = useT('alerts');
  const unread = useUnreadMemoCount();
  // The label receives the exact number while the badge stops at two digits: 99 shows as 99, and
  // 120 shows as 99+ but is passed to the label as 120. The badge is hidden from screen readers
  // because the label already holds its number.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? t('memosUnread', { count: unread }) : t('memos')}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="memos-button"
    >
      <Icon name="mail-outline" size={22} color={colors.primary} />
      {/* With a count the label ends in a space: the shown words run as the name says them ("Memos, 2 unread"). */}
      <Text style={[type.link, styles.label]}>{unread > 0 ? `${t('memos')} ` : t('memos')}</Text>
      {unread > 0 ? (
        <View style={styles.badge} testID="memos-unread" aria-hidden>
          <Text style={styles.badgeText}>{unread > 99 ? '99+' : String(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge's radius is half its minimum size, so one digit sits in a circle of 20 and a longer
 * text such as 99+ stretches it into a pill. Minimum sizes, not fixed ones, let it grow with
 * larger text.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
  },
  pressed: { backgroundColor: colors.primarySoft },
  label: { fontSize: textSize(15) },
  badge: {
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onBadge, fontSize: textSize(11), fontWeight: '700' },
});
