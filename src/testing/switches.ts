// The app's checked controls as a screen test sees them (switches, checkboxes, radios): on or off,
// enabled or not, and a switch flipped by a press.
import { act, fireEvent } from '@testing-library/react-native';

type Host = { props: Record<string, unknown> };

const state = (el: Host) => (el.props.accessibilityState ?? {}) as { checked?: boolean; disabled?: boolean };

export const isOn = (el: Host): boolean => Boolean(el.props['aria-checked'] ?? state(el).checked);
export const isDisabled = (el: Host): boolean => Boolean(el.props['aria-disabled'] ?? state(el).disabled);

/** Presses a switch to `value`; it must show the other value first (a press always flips it). */
export async function flipTo(el: Host, value: boolean): Promise<void> {
  if (isOn(el) === value) throw new Error(`the switch is already ${value ? 'on' : 'off'}`);
  await act(() => fireEvent.press(el as never));
}
