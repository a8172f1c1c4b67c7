/*
 * Draws a pressable button whose colours come from one table row and whose state comes from two
 * flags. The variant picks the row, and that row colours the surface, border, text, icon and
 * spinner alike. `disabled` and `busy` merge into one off state that blocks presses and dims the
 * button, while only `busy` is also announced as busy.
 */
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { colors, radius, spacing, touchTarget, type } from '../../foundation/theme';
import { Icon, type IconName } from './Icon';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export interface AppButtonProps {
  /**
   * Doubles as the spoken label when `accessibilityLabel` is not given. Without a title the button
   * takes the narrower icon padding.
   */
  title?: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /**
   * Blocks presses like `disabled`. The spinner takes the icon's place only on a button without a
   * title; a titled one keeps its text and icon and is just dimmed.
   */
  busy?: boolean;
  icon?: IconName;
  /** Required when the button shows only an icon. */
  accessibilityLabel?: string;
  /**
   * Applied last, so it wins over the variant's colours and the opacity of the disabled and
   * pressed states.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The `Record` type makes the compiler demand a row for each variant added to `ButtonVariant`.
 */
const look: Record<ButtonVariant, { bg: string; fg: string; border: string }> = {
  primary: { bg: colors.primary, fg: colors.onPrimary, border: colors.primary },
  secondary: { bg: colors.surface, fg: colors.primary, border: colors.primary },
  danger: { bg: colors.danger, fg: colors.white, border: colors.danger },
  // On any of the app's surfaces (white, the page grey, a comment's grey) at 4.5:1 or more.
  ghost: { bg: 'transparent', fg: colors.primaryDark, border: 'transparent' },
};

/** The app's button: at least 44 points each way, with an optional icon. */
export function AppButton({
  title,
  onPress,
  variant = 'primary',
  disabled,
  busy,
  icon,
  accessibilityLabel,
  style,
  testID,
}: AppButtonProps) {
  const l = look[variant];
  const off = Boolean(disabled || busy);
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      aria-disabled={off}
      aria-busy={Boolean(busy)}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: l.bg, borderColor: l.border },
        !title && styles.iconOnly,
        off && styles.disabled,
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      <View style={styles.row}>
        {busy && !title ? <ActivityIndicator color={l.fg} /> : icon ? <Icon name={icon} size={22} color={l.fg} /> : null}
        {title ? <Text style={[type.button, { color: l.fg }, icon ? styles.withIcon : null]}>{title}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The border is 1 wide for every variant, transparent on `ghost`, so changing the variant does not
 * change the button's size.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconOnly: { paddingHorizontal: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  withIcon: { marginLeft: spacing.sm },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
