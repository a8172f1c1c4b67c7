// A round badge with a person's (or conversation's) initials, where there is no picture to show.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../foundation/theme';

export interface InitialsAvatarProps {
  /** The letters to show, already chosen by the caller. */
  initials: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export function InitialsAvatar({ initials, size, style, accessibilityLabel, testID }: InitialsAvatarProps) {
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, style]}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Text style={[styles.text, { fontSize: Math.max(10, Math.round(size * 0.4)) }]}>{initials}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primarySoft, overflow: 'hidden' },
  text: { color: colors.primaryDark, fontWeight: '700' },
});
