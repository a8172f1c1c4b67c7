/*
 * Lays its children over a picture that fills the available space, cropped where its proportions
 * differ.
 */
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../foundation/theme';

const picture = require('../../../assets/background.png');

/** The full-screen background picture behind pages and the sign-in screens. */
export function Background({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <ImageBackground source={picture} resizeMode="cover" style={[styles.fill, style]}>
      {children}
    </ImageBackground>
  );
}

/**
 * The colour shows wherever the picture is not drawn yet; the caller's style comes after this one
 * and can override it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
