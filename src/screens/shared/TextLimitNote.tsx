// Under a composer: how long the text is once it nears the longest the backend stores, and that
// it cannot be sent when it is longer. The composer disables its Send button with `over`.
import { StyleSheet, Text } from 'react-native';
import { formatNumber } from '../../foundation/format';
import { useT } from '../../foundation/i18n';
import { textAllowance } from '../../foundation/textLimits';
import { colors, spacing, type } from '../../foundation/theme';

export function TextLimitNote({ text, limit, testID }: { text: string; limit: number; testID?: string }) {
  const t = useT('shell');
  const { length, over, shown } = textAllowance(text, limit);
  if (!shown) return null;
  const values = { length: formatNumber(length), limit: formatNumber(limit) };
  return (
    <Text
      style={[type.caption, styles.note, over ? styles.over : null]}
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      testID={testID ?? 'text-limit'}
    >
      {over ? t('textTooLong', values) : t('textCount', values)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { color: colors.textMuted, marginTop: spacing.xs },
  over: { color: colors.danger },
});
