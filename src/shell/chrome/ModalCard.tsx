// A card over a dimmed backdrop: the frame of every dialog. With `closeLabel` a tap on the
// backdrop closes it (the label names that invisible button for screen readers). The dialog is
// named by its title (or `label`); on the web the modal frame itself is the dialog.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { colors, radius, shadow, spacing, type } from '../../foundation/theme';

export interface ModalCardProps {
  visible: boolean;
  onClose: () => void;
  /** Label of the backdrop's close button; without it the backdrop does not close the card. */
  closeLabel?: string;
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** The card's accessible name when it has no title. */
  label?: string;
  animationType?: 'fade' | 'slide';
  /** The card's own width, padding or alignment. */
  cardStyle?: StyleProp<ViewStyle>;
  backdropStyle?: StyleProp<ViewStyle>;
  role?: 'alert';
  /** Phone screen readers stay inside the card (and so skip the backdrop's close button). */
  modal?: boolean;
  testID?: string;
  closeTestID?: string;
  children?: ReactNode;
}

export function ModalCard({
  visible,
  onClose,
  closeLabel,
  title,
  titleStyle,
  label,
  animationType = 'fade',
  cardStyle,
  backdropStyle,
  role,
  modal = true,
  testID,
  closeTestID,
  children,
}: ModalCardProps) {
  return (
    <Modal transparent visible={visible} animationType={animationType} onRequestClose={onClose} aria-label={title ?? label}>
      <View style={[styles.backdrop, backdropStyle]}>
        {closeLabel ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            testID={closeTestID}
          />
        ) : null}
        <View style={[styles.card, cardStyle]} role={role} accessibilityViewIsModal={modal} testID={testID}>
          {title ? (
            <Text style={[type.heading, titleStyle]} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.xl, ...shadow },
});
