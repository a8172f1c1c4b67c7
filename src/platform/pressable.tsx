// The pressable of every control the app draws: React Native's, and on the web also the keys a
// keyboard user expects (Enter and Space on every role, see keyActivation) and no tab stop for a
// pressable taken out of accessibility (a tap-to-dismiss area, say).
import { forwardRef, type KeyboardEvent } from 'react';
import { Platform, Pressable as NativePressable, type GestureResponderEvent, type PressableProps, type View } from 'react-native';
import { keyMustPress } from './keyActivation';

type WebKeyEvent = KeyboardEvent<HTMLElement>;
type WebProps = PressableProps & { onKeyDown?: (e: WebKeyEvent) => void; tabIndex?: 0 | -1 };

export const Pressable = forwardRef<View, PressableProps>(function Pressable(props, ref) {
  if (Platform.OS !== 'web') return <NativePressable ref={ref} {...props} />;
  const { onKeyDown, ...rest } = props as WebProps;
  const role = props.role ?? props.accessibilityRole;
  const handleKeyDown = (e: WebKeyEvent) => {
    onKeyDown?.(e);
    // Only the control's own keys: a field inside it takes its own Space.
    if (e.defaultPrevented || e.target !== e.currentTarget || props.disabled) return;
    if (!keyMustPress(role, e)) return;
    e.preventDefault();
    props.onPress?.(e as unknown as GestureResponderEvent);
  };
  const web: WebProps = { ...rest, onKeyDown: handleKeyDown };
  if (props.accessible === false && web.tabIndex === undefined) web.tabIndex = -1;
  return <NativePressable ref={ref} {...(web as PressableProps)} />;
});
