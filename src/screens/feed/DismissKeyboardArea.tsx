// A tap outside the text fields puts the keyboard away. Only on the phone: in a browser a click
// elsewhere already takes the focus from a field, and a click into a field would reach this
// area too (a web text input does not claim the touch) and blur the field at once.
import type { ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { Pressable } from '../../platform/pressable';

export function DismissKeyboardArea({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
