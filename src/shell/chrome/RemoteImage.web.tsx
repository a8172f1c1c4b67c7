// The web build draws remote pictures with the browser's own image element (through React Native
// Web): the browser's HTTP cache keeps them, and expo-image would add about 11 KB gzip to a bundle
// that has none to spare.
import { Image, StyleSheet } from 'react-native';
import { colors } from '../../foundation/theme';
import type { RemoteImageProps } from './RemoteImage';

export function RemoteImage({ uri, style, accessibilityLabel, testID, onError }: RemoteImageProps) {
  return (
    <Image
      source={{ uri }}
      style={[styles.placeholder, style]}
      resizeMode="cover"
      onError={onError}
      role={accessibilityLabel ? 'img' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel ? undefined : true}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.divider },
});
