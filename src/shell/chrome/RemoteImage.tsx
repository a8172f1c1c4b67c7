// A picture from the network, drawn by expo-image: kept in the disk cache between starts, faded in
// over a neutral placeholder instead of popping in.
import { Image } from 'expo-image';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { colors } from '../../foundation/theme';

export interface RemoteImageProps {
  uri: string;
  /** Must give the width and height (and any rounding). */
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
  onError?: () => void;
}

export function RemoteImage({ uri, style, accessibilityLabel, testID, onError }: RemoteImageProps) {
  return (
    <Image
      source={{ uri }}
      style={[styles.placeholder, style]}
      contentFit="cover"
      cachePolicy="disk"
      transition={150}
      onError={onError}
      accessible={accessibilityLabel !== undefined}
      role={accessibilityLabel ? 'img' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.divider },
});
