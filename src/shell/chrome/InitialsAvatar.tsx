// A round badge with a person's (or conversation's) initials, where there is no picture to show.
// The letters are for the eye: with a label it is a picture of that name, without one it is
// hidden from screen readers (the name is read beside it).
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
      accessible={Boolean(accessibilityLabel)}
      role={accessibilityLabel ? 'img' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel ? undefined : true}
      // the tests of the text size tell the letters of a picture from texts
      testID={testID ?? 'initials'}
    >
      {/* Sized by the circle, like a picture: it does not follow the text size. */}
      <Text style={[styles.text, { fontSize: Math.max(10, Math.round(size * 0.4)) }]} aria-hidden allowFontScaling={false}>
        {initials}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primarySoft, overflow: 'hidden' },
  text: { color: colors.primaryDark, fontWeight: '700' },
});
