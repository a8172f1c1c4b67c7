// The app's on/off switch: a track and a knob in a touch area of at least 44 by 44 (the platform
// switch of the web is 40 by 20), announced as a switch with its state and label.
import { StyleSheet, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { colors, radius, touchTarget } from '../../foundation/theme';

export interface AppSwitchProps {
  value: boolean;
  onValueChange(next: boolean): void;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
}

export function AppSwitch({ value, onValueChange, disabled = false, accessibilityLabel, testID }: AppSwitchProps) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={styles.target}
      testID={testID}
    >
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff, disabled && styles.disabled]}>
        <View style={[styles.knob, value && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

const TRACK = { width: 44, height: 26 };
const KNOB = 20;
const INSET = (TRACK.height - KNOB) / 2;

const styles = StyleSheet.create({
  target: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
  track: { width: TRACK.width, height: TRACK.height, borderRadius: radius.pill, justifyContent: 'center' },
  trackOn: { backgroundColor: colors.primary },
  trackOff: { backgroundColor: colors.textMuted },
  disabled: { opacity: 0.45 },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    marginLeft: INSET,
    backgroundColor: colors.white,
  },
  knobOn: { marginLeft: TRACK.width - KNOB - INSET },
});
