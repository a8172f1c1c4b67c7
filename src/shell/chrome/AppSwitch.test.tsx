/*
 * Renders the switch with a fixed value and checks its announced state, the value a press asks
 * for, the disabled case and its minimum size. The switch holds no state of its own, so a press is
 * judged by the callback's argument and not by a changed look.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { touchTarget } from '../../foundation/theme';
import { AppSwitch } from './AppSwitch';

/**
 * Finds the control by role and name together, so losing either the switch role or the label fails
 * every test here.
 */
async function show(value: boolean, disabled = false) {
  const onValueChange = jest.fn();
  await render(<AppSwitch value={value} onValueChange={onValueChange} disabled={disabled} accessibilityLabel="Show Email in profile" />);
  return { onValueChange, control: screen.getByRole('switch', { name: 'Show Email in profile' }) };
}

describe('AppSwitch', () => {
  it.each([
    [false, true],
    [true, false],
  ])('on %p, a press asks for %p, and it says its state', async (value, next) => {
    const { onValueChange, control } = await show(value);
    if (value) expect(control).toBeChecked();
    else expect(control).not.toBeChecked();
    await fireEvent.press(control);
    expect(onValueChange).toHaveBeenCalledWith(next);
  });

  it('does nothing while disabled, and says so', async () => {
    const { onValueChange, control } = await show(false, true);
    expect(control).toBeDisabled();
    await fireEvent.press(control);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('is a touch area of at least 44 by 44', async () => {
    const { control } = await show(false);
    // The style may be a nested list; flattening gives the values that win in the end.
    const style = StyleSheet.flatten(control.props.style);
    expect(style.minWidth).toBeGreaterThanOrEqual(touchTarget);
    expect(style.minHeight).toBeGreaterThanOrEqual(touchTarget);
  });
});
