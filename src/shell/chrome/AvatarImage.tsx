// A person's picture, or their initials when there is none or it cannot be loaded (offline, say):
// never an empty grey circle.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';
import { initialsOf } from '../../foundation/avatars';
import { colors } from '../../foundation/theme';

export interface AvatarImageProps {
  uri: unknown;
  /** The person's name, for the initials. */
  name: unknown;
  /** Must give the width and height (and the rounding) of the picture. */
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export function AvatarImage({ uri, name, style, accessibilityLabel, testID }: AvatarImageProps) {
  const address = typeof uri === 'string' ? uri.trim() : '';
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [address]);

  if (!address || failed) {
    const flat = StyleSheet.flatten(style) ?? {};
    const side = typeof flat.width === 'number' ? flat.width : 40;
    return (
      <View
        style={[style as StyleProp<ImageStyle>, styles.initials]}
        accessibilityRole={accessibilityLabel ? 'image' : undefined}
        accessibilityLabel={accessibilityLabel}
        testID={testID ? `${testID}-initials` : 'avatar-initials'}
      >
        <Text style={[styles.text, { fontSize: Math.max(10, Math.round(side * 0.4)) }]}>{initialsOf(name)}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: address }}
      style={style}
      onError={() => setFailed(true)}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  initials: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primarySoft, overflow: 'hidden' },
  text: { color: colors.primaryDark, fontWeight: '700' },
});
