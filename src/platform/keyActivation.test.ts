/*
 * Checks `keyMustPress` with a table of role and key pairs, including a missing role and the older
 * key name `Spacebar`, and then with repeated key events.
 */
import { keyMustPress } from './keyActivation';

describe('keyMustPress', () => {
  // role, key, whether the app presses it (the web build presses the rest itself, or nobody should)
  it.each([
    ['link', 'Enter', true],
    ['link', ' ', true],
    ['tab', ' ', true],
    ['radio', ' ', true],
    ['checkbox', ' ', true],
    ['switch', ' ', true],
    ['switch', 'Spacebar', true],
    [undefined, ' ', true],
    ['button', ' ', false],
    ['menuitem', ' ', false],
    ['button', 'Enter', false],
    ['tab', 'Enter', false],
    ['radio', 'Enter', false],
    ['link', 'a', false],
    ['button', 'Tab', false],
  ])('%s with %j: %s', (role, key, expected) => {
    expect(keyMustPress(role, { key })).toBe(expected);
  });

  it('never presses again for a key held down', () => {
    // Both pairs give true in the table above, so `repeat` alone turns the answer to false here.
    expect(keyMustPress('link', { key: 'Enter', repeat: true })).toBe(false);
    expect(keyMustPress('tab', { key: ' ', repeat: true })).toBe(false);
  });
});
