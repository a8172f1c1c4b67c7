import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { layout, spacing } from '../../foundation/theme';

/** A column with an inner margin of 16 whose content is centred and at most 720 wide. */
export function CenteredContainer({ children, contentStyle }: { children?: ReactNode; contentStyle?: StyleProp<ViewStyle> }) {
  return (
    <View style={styles.outer}>
      <View style={[styles.inner, contentStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { padding: spacing.lg, alignItems: 'center', width: '100%' },
  inner: { width: '100%', maxWidth: layout.maxContentWidth },
});
