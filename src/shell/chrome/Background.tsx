import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../foundation/theme';

const picture = require('../../../assets/background.png');

/**
 * The full-screen background picture behind pages and the sign-in screens. The picture is sized
 * to the page, never the page to the picture: on the web an image without a width of its own
 * takes the file's (540 px), which made every page wider than a phone's screen.
 */
export function Background({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.fill, style]}>
      <Image
        source={picture}
        resizeMode="cover"
        style={styles.picture}
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID="background-picture"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: colors.background },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
