// How large the tab bar's labels may grow: with the person's text size, as far as the longest
// label of either language still fits its tab on one line ("Dashboard", "Mi hijo/a").
import { Platform, type TextStyle } from 'react-native';

/** The label's size and line height at the default text size (the theme's `label`). */
export const TAB_LABEL = { size: 12, line: 16 } as const;
/** The browser's default text size, to which rem lengths are relative. */
const ROOT_FONT_PX = 16;
/** The width of the longest label in ems of its own size, emphasised, with a little to spare. */
const LONGEST_LABEL_EMS = 5.6;

export interface TabLabelFit {
  /** The largest text-size factor the label follows (phones scale the text themselves). */
  maxScale: number;
  /** The web's label size: the text size, but never past the cap. */
  style: TextStyle;
}

export function tabLabelFit(windowWidth: number, tabCount: number, platform: string = Platform.OS): TabLabelFit {
  const widest = windowWidth / Math.max(1, tabCount) / LONGEST_LABEL_EMS;
  const maxScale = Math.max(1, widest / TAB_LABEL.size);
  if (platform !== 'web') return { maxScale, style: {} };
  const cap = TAB_LABEL.size * maxScale;
  // CSS lengths where the types say number (see textSize).
  const css = (value: string) => value as unknown as number;
  return {
    maxScale,
    style: {
      fontSize: css(`min(${TAB_LABEL.size / ROOT_FONT_PX}rem, ${cap.toFixed(2)}px)`),
      lineHeight: css(`min(${TAB_LABEL.line / ROOT_FONT_PX}rem, ${((cap * TAB_LABEL.line) / TAB_LABEL.size).toFixed(2)}px)`),
    },
  };
}
