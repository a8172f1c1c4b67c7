import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { colors, radius, spacing, touchTarget, type } from '../../foundation/theme';

/** The app's text field: the theme's look, at least 44 points high. */
export const TextField = forwardRef<TextInput, TextInputProps>(function TextField({ style, editable = true, ...rest }, ref) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.placeholder}
      editable={editable}
      accessibilityLabel={rest.accessibilityLabel ?? rest.placeholder}
      style={[styles.field, !editable && styles.readOnly, style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    ...type.body,
    minHeight: touchTarget,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  readOnly: { backgroundColor: colors.background, color: colors.textMuted },
});
