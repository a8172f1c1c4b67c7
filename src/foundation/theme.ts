// The look of every screen: one palette, one spacing scale, one type scale.
// Screens take their values from here instead of writing numbers and colours of their own.
import { Platform, StyleSheet, type TextStyle } from 'react-native';

export const colors = {
  /** Brand teal of the logo; buttons, links, the active tab. */
  primary: '#1F7F7E',
  primaryDark: '#165F5E',
  /** Tinted surfaces behind selected or highlighted items. */
  primarySoft: '#E3F2F1',
  onPrimary: '#FFFFFF',
  /** Warm accent for secondary highlights. */
  accent: '#F2A541',

  background: '#F4F7F7',
  surface: '#FFFFFF',
  border: '#D8E0E0',
  divider: '#E7ECEC',

  text: '#1C2B2B',
  textMuted: '#5B6B6B',
  textDisabled: '#A3B0B0',
  placeholder: '#8A9999',

  /** Warnings and destructive actions (Logout, Delete, Deny). */
  danger: '#C62828',
  dangerSoft: '#FDECEA',
  success: '#2E7D32',
  successSoft: '#E8F5E9',
  /** Dark enough for text on every surface of the app (4.5:1 and more). */
  warning: '#8F5500',
  warningSoft: '#FFF4E0',
  /** Tab badges. */
  badge: '#E53935',
  onBadge: '#FFFFFF',

  overlay: 'rgba(0, 0, 0, 0.45)',
  black: '#000000',
  white: '#FFFFFF',
} as const;

/** Spacing scale in points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radius = {
  sm: 6,
  md: 10,
  lg: 16,
  pill: 999,
} as const;

/** Smallest tappable area on either axis. */
export const touchTarget = 44;

/** Fixed sizes of the frame that screens must leave room for. */
export const layout = {
  tabBarHeight: 72,
  /** Space at the end of a page so its content scrolls clear of the tab bar. */
  tabBarSpacer: 88,
  stackHeaderHeight: 96,
  bannerHeight: 56,
  maxContentWidth: 720,
} as const;

/** The browser's default text size, which a person's text-size setting changes. */
const ROOT_FONT_PX = 16;

/**
 * A text length (font size, line height) in points at the default text size. Phones scale it by
 * the person's text-size setting themselves; the web gets it in rem, so that it follows the
 * browser's setting the same way.
 */
export function textSize(points: number): number {
  // The web's style sheets take any CSS length where React Native's types say number.
  return Platform.OS === 'web' ? (`${points / ROOT_FONT_PX}rem` as unknown as number) : points;
}

/**
 * A length that holds text (the least width of a tile, say): it grows with the text size the way
 * the text does, given the phone's text-size factor (`useWindowDimensions().fontScale`).
 */
export function textLength(points: number, fontScale = 1): number {
  return Platform.OS === 'web' ? textSize(points) : points * fontScale;
}

const text = (size: number, line: number, style: TextStyle): TextStyle => ({
  fontSize: textSize(size),
  lineHeight: textSize(line),
  ...style,
});

export const type = StyleSheet.create({
  title: text(24, 30, { fontWeight: '700', color: colors.text }),
  heading: text(20, 26, { fontWeight: '700', color: colors.text }),
  subheading: text(17, 22, { fontWeight: '600', color: colors.text }),
  body: text(16, 22, { color: colors.text }),
  bodyStrong: text(16, 22, { fontWeight: '600', color: colors.text }),
  caption: text(13, 18, { color: colors.textMuted }),
  label: text(12, 16, { fontWeight: '500', color: colors.textMuted }),
  button: text(16, 20, { fontWeight: '600' }),
  link: text(15, 20, { fontWeight: '600', color: colors.primary }),
} satisfies Record<string, TextStyle>);

/** Card-like surfaces share one shadow. */
export const shadow = {
  shadowColor: '#000',
  shadowOpacity: 0.08,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;

export const theme = { colors, spacing, radius, touchTarget, layout, type, shadow, textSize };
export default theme;
