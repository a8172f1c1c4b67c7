// react-native-web ships no types; the web build reaches only this one export directly.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(component: string, props?: Record<string, unknown>): ReactElement;
}
