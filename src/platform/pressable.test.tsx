// The web's keys on the app's pressables: what the browser build would leave undone, pressed once.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { Pressable } from './pressable';

/**
 * The press handler compares target with currentTarget by identity, so one shared object plays a
 * key pressed on the control itself, and a fresh {} plays one bubbling up from a field inside. The
 * mocked preventDefault only counts calls; defaultPrevented stays false.
 */
function keyEvent(key: string, options: { repeat?: boolean; fromInside?: boolean } = {}) {
  const self = {};
  return {
    key,
    repeat: options.repeat ?? false,
    target: options.fromInside ? {} : self,
    currentTarget: self,
    defaultPrevented: false,
    preventDefault: jest.fn(),
  };
}

/**
 * The extra props are spread last, so a test can switch the control off or take it out of
 * accessibility. Queries go by testID, which works for every role, "none" included.
 */
async function show(role: string, props: { disabled?: boolean; accessible?: boolean } = {}) {
  const onPress = jest.fn();
  await render(
    <Pressable role={role as never} accessibilityLabel="control" onPress={onPress} testID="p" {...props}>
      <Text>control</Text>
    </Pressable>,
  );
  return { onPress, host: screen.getByTestId('p') };
}

describe('Pressable on the web', () => {
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    // Pressable reads Platform.OS on each render, so replacing it before rendering is enough and
    // the module need not be loaded again.
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  // Without this the phone suite below would still render the web branch.
  afterEach(() => os.restore());

  // The last column counts both onPress and preventDefault calls: a tab's Space gives 1 and 1, its
  // Enter 0 and 0.
  it.each([
    ['link', 'Enter', 1],
    ['link', ' ', 1],
    ['tab', ' ', 1],
    ['radio', ' ', 1],
    ['switch', ' ', 1],
    // the browser build presses these itself
    ['button', ' ', 0],
    ['button', 'Enter', 0],
    ['tab', 'Enter', 0],
  ])('%s with %j is pressed %d time(s) by the app', async (role, key, presses) => {
    const { onPress, host } = await show(role);
    const event = keyEvent(key);
    await fireEvent(host, 'keyDown', event);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // a Space the app takes does not scroll the page as well
    expect(event.preventDefault).toHaveBeenCalledTimes(presses);
  });

  it('leaves a key held down, a key of a field inside, and a disabled control alone', async () => {
    const held = await show('tab');
    // The handler has no check of its own for repeat; it hands the event to keyMustPress, which
    // has to refuse it.
    await fireEvent(held.host, 'keyDown', keyEvent(' ', { repeat: true }));
    await fireEvent(held.host, 'keyDown', keyEvent(' ', { fromInside: true }));
    expect(held.onPress).not.toHaveBeenCalled();
    // screen follows the latest render, so the same testID now finds this second control.
    const off = await show('switch', { disabled: true });
    await fireEvent(off.host, 'keyDown', keyEvent(' '));
    expect(off.onPress).not.toHaveBeenCalled();
  });

  it('takes a pressable out of accessibility out of the tab order too', async () => {
    const { host } = await show('none', { accessible: false });
    // The -1 is filled in only because the caller passed no tabIndex.
    expect(host.props.tabIndex).toBe(-1);
  });
});

describe('Pressable on a phone', () => {
  it('is the platform pressable, with no keys of its own', async () => {
    const { host } = await show('tab');
    expect(host.props.onKeyDown).toBeUndefined();
  });
});
