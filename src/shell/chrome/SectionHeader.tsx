// The heading of a section of a screen, announced as a header; `Section` adds the block under it.
import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { type } from '../../foundation/theme';

export function SectionHeader({ title, small, style }: { title: ReactNode; small?: boolean; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[small ? type.subheading : type.heading, style]} accessibilityRole="header">
      {title}
    </Text>
  );
}

export function Section({ title, children, style }: { title: string; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      <SectionHeader title={title} />
      {children}
    </View>
  );
}
