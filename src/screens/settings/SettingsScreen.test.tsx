/*
 * Renders the settings screen inside test providers and drives it as a user would, through the
 * accessibility labels of its switches, its buttons and the alerts it raises. The data service,
 * push token, time zone, time picker, alert, position and update modules are mocked, while
 * AsyncStorage holds the real keys, so a test can seed it first and compare it afterwards. Tests
 * start with show(), which returns once stored values are loaded, or render directly when they
 * need their own session. Storage and recorded calls are cleared before each test, but results
 * installed on a mock stay in place. The push timing tests run on fake timers to hit the sync
 * delay to the millisecond.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { registerPushToken, unregisterPushToken, updateMe } from '../../dataservice';
import type { UserProfile } from '../../dataservice/types';
import { isIdVisibilityEnabled } from '../../foundation/display';
import { showAlert } from '../../platform/alert';
import { positionSource } from '../../platform/arrivalLocation';
import { updateService } from '../../platform/updates';
import { registerForPushToken } from '../../shell/notificationSetup';
import { TestProviders, testSession } from '../../shell/testProviders';
import { SettingsScreen } from './SettingsScreen';
import { flipTo, isDisabled, isOn } from '../../testing/switches';

// Each call succeeds unless a test says otherwise. updateMe echoes the patch on top of id 'u1', so
// saving { showPhone: false } answers with the user { id: 'u1', showPhone: false }, which the
// profile tests expect to be handed on to replaceUser.
jest.mock('../../dataservice', () => ({
  registerPushToken: jest.fn(async () => ({ ok: true })),
  unregisterPushToken: jest.fn(async () => ({ ok: true })),
  updateMe: jest.fn(async (patch: Record<string, unknown>) => ({ ok: true, user: { id: 'u1', ...patch } })),
}));
// There is no default result here, so a test that switches push on has to set one through
// obtainToken first.
jest.mock('../../shell/notificationSetup', () => ({ registerForPushToken: jest.fn() }));
// A fixed zone keeps the quiet hours text and the registration payload the same on whatever
// machine runs the tests.
jest.mock('../../platform/timeZone', () => ({ deviceTimeZone: () => 'Europe/Madrid' }));
// The system's time dialog stands in as a text field holding "HH:MM".
jest.mock('../../platform/timeOfDayPicker', () => {
  // jest.mock calls are hoisted above the imports and their factories may not use outside
  // variables, so TextInput has to be fetched inside the factory.
  const { TextInput } = jest.requireActual('react-native');
  return {
    TimeOfDayPicker: (p: { value: string; onChange(v: string): void; accessibilityLabel: string; disabled?: boolean }) => (
      <TextInput value={p.value} onChangeText={p.onChange} accessibilityLabel={p.accessibilityLabel} editable={!p.disabled} />
    ),
  };
});
// Alerts are only recorded. A test answers one by taking the button list from the recorded call
// and running that button's onPress itself.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/arrivalLocation', () => ({
  positionSource: { requestPermission: jest.fn(async () => true), currentPosition: jest.fn() },
}));
// The default status describes a build with updates disabled and the embedded bundle running.
// Tests that need a working update service replace it with mockReturnValue.
jest.mock('../../platform/updates', () => ({
  updateService: {
    status: jest.fn(() => ({ enabled: false, channel: '', runtimeVersion: '', updateId: '', embeddedLaunch: true, createdAt: '' })),
    checkAvailable: jest.fn(),
    download: jest.fn(),
    restart: jest.fn(),
  },
}));

/**
 * These are the same functions as the mocked imports, cast so that their recorded calls and
 * results can be used without type errors.
 */
const register = registerPushToken as jest.Mock;
const unregister = unregisterPushToken as jest.Mock;
const obtainToken = registerForPushToken as jest.Mock;
const alerts = showAlert as jest.Mock;

/**
 * The default user is a parent, for whom the administrator sections are not rendered; tests of
 * those sections pass their own user. The wait watches the email switch because only loading
 * disables it. A push category would not do, as it also stays disabled while push is off.
 */
async function show(user: UserProfile = { id: 'u1', name: 'Pat Parent', role: 'parent', email: 'pat@example.com' }) {
  const view = await render(
    <TestProviders session={testSession({ user })}>
      <SettingsScreen />
    </TestProviders>,
  );
  // Switches are enabled once the stored values have been read.
  await waitFor(() => expect(isDisabled(toggle('Show Email in profile'))).toBe(false));
  return view;
}

/**
 * The element is looked up again at each use, so it shows the state after the latest render.
 * getByLabelText throws when nothing matches, which is why checks for absence use queryByLabelText
 * instead.
 */
const toggle = (label: string) => screen.getByLabelText(label);
const flip = (label: string, value: boolean) => flipTo(toggle(label), value);
/**
 * Reads the whole store rather than chosen keys, so comparing it with an exact object also catches
 * a write nobody expected. A null value becomes '' to keep the record typed as strings.
 */
const stored = async (): Promise<Record<string, string>> =>
  Object.fromEntries((await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([k, v]) => [k, v ?? '']));

// Clearing the storage makes each test a first run. clearAllMocks forgets recorded calls but keeps
// implementations, so a value set with mockReturnValue or mockResolvedValue carries over into
// later tests until it is replaced.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('Settings persistence', () => {
  it('first run shows the defaults and writes nothing', async () => {
    // An administrator is used because 'Show internal IDs' exists only for that role, and toggle()
    // would throw for a missing label.
    await show({ id: 'a1', role: 'admin' });
    const values = Object.fromEntries(
      [
        'Use location for arrival detection',
        'Push Notifications',
        'Receive chat messages',
        'Mentions in comments',
        'Replies to my comments',
        'Mentions in posts',
        'New posts on timeline',
        'Tags in posts',
        'Updates & reminders',
        'Show Email in profile',
        'Show Phone in profile',
        'Show internal IDs',
      ].map((l) => [l, isOn(toggle(l))]),
    );
    expect(values).toEqual({
      'Use location for arrival detection': false,
      'Push Notifications': false,
      'Receive chat messages': true,
      'Mentions in comments': true,
      'Replies to my comments': true,
      'Mentions in posts': true,
      'New posts on timeline': true,
      'Tags in posts': true,
      'Updates & reminders': true,
      'Show Email in profile': true,
      // Shown to other members only by a stored choice of the profile.
      'Show Phone in profile': false,
      'Show internal IDs': false,
    });
    // Categories and quiet hours wait for the master switch; quiet hours are off.
    expect(isDisabled(toggle('Receive chat messages'))).toBe(true);
    // With push off, the screen passes the same disabled condition to quiet hours as to the
    // categories. The category values above still read true: being disabled does not change what a
    // switch shows.
    expect(isDisabled(toggle('Quiet hours'))).toBe(true);
    expect(isOn(toggle('Quiet hours'))).toBe(false);
    expect(screen.queryByLabelText('Quiet hours start')).toBeNull();
    // Loading alone must not write. A default saved here would look like a choice the user made on
    // the next start.
    expect(await stored()).toEqual({});
  });

  it('shows stored values after reopening and does not reset them', async () => {
    // Only three keys are seeded; the other switches have to fall back to their defaults.
    await AsyncStorage.multiSet([
      ['settings_push_enabled_v1', '1'],
      ['settings_push_chats_v1', '0'],
      ['settings_show_phone_v1', '0'],
    ]);
    const first = await show();
    expect(isOn(toggle('Push Notifications'))).toBe(true);
    expect(isOn(toggle('Receive chat messages'))).toBe(false);
    // This value comes from the profile, which carries no showPhone, and not from the seeded '0'.
    expect(isOn(toggle('Show Phone in profile'))).toBe(false);
    await flip('Show Email in profile', false);
    // Unmounting drops the component's state, so what the second show() displays can only have
    // come from storage.
    await first.unmount();

    await show();
    expect(isOn(toggle('Push Notifications'))).toBe(true);
    expect(isOn(toggle('Receive chat messages'))).toBe(false);
    expect(isOn(toggle('Show Email in profile'))).toBe(false);
    // The exact match covers both directions: the three seeded keys survived two openings, and the
    // one flip added only its own key.
    expect(await stored()).toEqual({
      settings_push_enabled_v1: '1',
      settings_push_chats_v1: '0',
      settings_show_phone_v1: '0',
      settings_show_email_v1: '0',
    });
  });

  // Each row gives the label, the profile field it saves to and the profile to start from. Both
  // switches start on, but for different reasons: showPhone has to be true in the profile, while
  // readReceipts counts as on unless it is false.
  it.each([
    ['to show the phone', 'Show Phone in profile', 'showPhone', { showPhone: true }],
    // Read receipts are on for a profile that never chose.
    ['to send read receipts in chats', 'Read receipts', 'readReceipts', {}],
  ])('stores the choice %s with the profile, and takes it back when the save fails', async (_what, label, field, stored) => {
    const replaceUser = jest.fn();
    // Rendered directly instead of through show(), because the session needs a replaceUser that
    // the test can observe.
    await render(
      <TestProviders session={testSession({ user: { id: 'u1', role: 'parent', ...stored }, replaceUser })}>
        <SettingsScreen />
      </TestProviders>,
    );
    await waitFor(() => expect(isDisabled(toggle(label))).toBe(false));
    expect(isOn(toggle(label))).toBe(true);
    await flip(label, false);
    await waitFor(() => expect(replaceUser).toHaveBeenCalledWith({ id: 'u1', [field]: false }));
    expect(updateMe).toHaveBeenCalledWith({ [field]: false });
    // replaceUser is a bare mock, so the session's user still holds the old value. The switch
    // shows off because the screen's own state takes precedence over the profile.
    expect(isOn(toggle(label))).toBe(false);

    // Only the next save fails. The switch goes from off to on at once, the rejection arrives, and
    // it returns to off, which is the value the earlier successful save left.
    (updateMe as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await flip(label, true);
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Could not save your choice', 'offline'));
    expect(isOn(toggle(label))).toBe(false);
  });

  it('turns arrival detection on only through the alert, and off at once', async () => {
    await show();
    await flip('Use location for arrival detection', true);
    // Flipping the switch only raised the alert; its value waits for the confirming button.
    expect(isOn(toggle('Use location for arrival detection'))).toBe(false);
    const [title, message, buttons] = alerts.mock.calls[0];
    expect(title).toBe('Enable Arrival Detection');
    expect(message).toMatch(/requires location permission/);
    // The alert offers a single button, and its onPress is what turns the setting on. It runs
    // inside act because it updates component state.
    await act(() => buttons[0].onPress());
    expect(isOn(toggle('Use location for arrival detection'))).toBe(true);
    await waitFor(async () => expect((await stored()).settings_arrival_enabled_v1).toBe('1'));
    await flip('Use location for arrival detection', false);
    // Still one alert in total: switching off asks nothing.
    expect(alerts).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect((await stored()).settings_arrival_enabled_v1).toBe('0'));
  });
});

describe('push notifications', () => {
  // The reason picks the text for the first two rows. The third is anchored at both ends to prove
  // that a supplied message is shown unchanged, and the last falls back to the general sentence
  // because its result carries no message.
  it.each([
    [{ ok: false, reason: 'permission-denied' }, /Enable notifications in iOS Settings for Tavelin/],
    [{ ok: false, reason: 'not-device' }, /require a physical device \(not a simulator\)/],
    [{ ok: false, reason: 'token-failed', message: 'service down' }, /^service down$/],
    [{ ok: false, reason: 'missing-deps' }, /^Could not enable push notifications\.$/],
  ])('a failed registration %p shows its message and leaves push off', async (result, message) => {
    obtainToken.mockResolvedValue(result);
    await show();
    await flip('Push Notifications', true);
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Push Notifications', expect.stringMatching(message)));
    expect(isOn(toggle('Push Notifications'))).toBe(false);
    // Without a token there is nothing to register, so the backend must not be called.
    expect(register).not.toHaveBeenCalled();
  });

  it('an empty token that the backend refuses leaves push off with the failure alert', async () => {
    obtainToken.mockResolvedValue({ ok: true, token: '' });
    // A refusal arrives as a resolved result with ok false, not as a rejection, and must be
    // treated as a failure all the same. Only one call is refused; later ones go back to the
    // default success.
    register.mockResolvedValueOnce({ ok: false });
    await show();
    await flip('Push Notifications', true);
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Push Notifications', 'Could not enable push notifications.'));
    expect(isOn(toggle('Push Notifications'))).toBe(false);
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // The async variant lets promises settle between timers, and act applies the state updates
    // they cause. wait(0) moves no time forward and only lets already resolved work finish.
    const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    it('registers on, then debounces preference changes: three within 450 ms send one, off and on again send none', async () => {
      obtainToken.mockResolvedValue({ ok: true, token: 'ExponentPushToken[abc]' });
      await show();
      await flip('Push Notifications', true);
      await wait(0);
      expect(isOn(toggle('Push Notifications'))).toBe(true);
      const all = {
        chats: true,
        timelinePosts: true,
        mentionsPosts: true,
        tagsPosts: true,
        repliesComments: true,
        mentionsComments: true,
        updates: true,
        other: false,
      };
      // Switching on registers at once, without waiting for the sync delay, since only wait(0) has
      // passed. The whole payload is compared, so a field added to the registration has to be
      // added here too.
      expect(register.mock.calls).toEqual([
        [
          {
            token: 'ExponentPushToken[abc]',
            platform: 'android',
            userId: 'u1',
            enabled: true,
            preferences: all,
            quietHours: null,
            language: 'en',
          },
        ],
      ]);
      expect((await stored()).push_expo_token_v1).toBe('ExponentPushToken[abc]');
      // The sync after switching on finds nothing new to send.
      await wait(1000);
      expect(register).toHaveBeenCalledTimes(1);

      // Each flip restarts the 450 ms delay. The flips fall at 0, 200 and 400 ms, so the sync is
      // due at 850 ms: after the wait of 449 ms the count is still one, and one millisecond later
      // it is two.
      await flip('Receive chat messages', false);
      await wait(200);
      await flip('Tags in posts', false);
      await wait(200);
      await flip('Updates & reminders', false);
      await wait(449);
      expect(register).toHaveBeenCalledTimes(1);
      await wait(1);
      expect(register).toHaveBeenCalledTimes(2);
      // The single call carries all three changes, so the payload is built from the latest
      // switches and not from the flip that started the delay.
      expect(register.mock.calls[1][0].preferences).toEqual({ ...all, chats: false, tagsPosts: false, updates: false });

      // Off and on again within 100 ms ends with the same preferences as the last registration, so
      // the delay runs out with nothing new to send.
      await flip('Mentions in posts', false);
      await wait(100);
      await flip('Mentions in posts', true);
      await wait(1000);
      expect(register).toHaveBeenCalledTimes(2);
    });

    it("quiet hours go with the registration, in the device's zone, and follow each change", async () => {
      // A stored token together with push already on lets the sync run without asking for a token.
      await AsyncStorage.multiSet([
        ['settings_push_enabled_v1', '1'],
        ['push_expo_token_v1', 'tok-1'],
      ]);
      await show();
      await wait(450);
      expect(register).toHaveBeenCalledTimes(1);
      expect(register.mock.calls[0][0]).toMatchObject({ quietHours: null });

      // No window was stored, so switching on uses the default one, 20:00 to 07:00.
      await flip('Quiet hours', true);
      expect(screen.getByText("In this device's time zone (Europe/Madrid).")).toBeTruthy();
      await wait(450);
      expect(register).toHaveBeenCalledTimes(2);
      expect(register.mock.calls[1][0]).toMatchObject({
        token: 'tok-1',
        quietHours: { start: '20:00', end: '07:00', timeZone: 'Europe/Madrid' },
      });

      // Changes the text field that replaces the system dialog, which passes the string straight
      // to onChange. Only the end moves; the start stays at 20:00.
      await act(() => fireEvent.changeText(screen.getByLabelText('Quiet hours end'), '06:30'));
      await wait(450);
      expect(register.mock.calls[2][0].quietHours).toEqual({ start: '20:00', end: '06:30', timeZone: 'Europe/Madrid' });
      expect(JSON.parse((await stored()).settings_quiet_hours_v1)).toEqual({ on: true, start: '20:00', end: '06:30' });
      // The record sent is kept for the zone to follow later.
      expect(JSON.parse((await stored()).push_registration_v1)).toMatchObject({ quietHours: { end: '06:30' } });

      // A window that ends where it starts holds nothing: none is sent, and the screen says why.
      await act(() => fireEvent.changeText(screen.getByLabelText('Quiet hours start'), '06:30'));
      expect(screen.getByText('Choose an end time different from the start.')).toBeTruthy();
      await wait(450);
      // Start and end are both 06:30 now. Another registration still goes out, because it has to
      // replace the earlier window with null.
      expect(register.mock.calls[3][0].quietHours).toBeNull();
    });

    it('shows the stored quiet hours again after reopening', async () => {
      await AsyncStorage.multiSet([
        ['settings_push_enabled_v1', '1'],
        ['settings_quiet_hours_v1', JSON.stringify({ on: true, start: '21:15', end: '06:45' })],
      ]);
      await show();
      // The quiet choice is held by its own hook, so the return of show() does not prove that it
      // has been read. This needs a wait of its own.
      await waitFor(() => expect(isOn(toggle('Quiet hours'))).toBe(true));
      expect(screen.getByLabelText('Quiet hours start').props.value).toBe('21:15');
      expect(screen.getByLabelText('Quiet hours end').props.value).toBe('06:45');
    });

    it('switching off unregisters the stored token and cancels a pending sync', async () => {
      await AsyncStorage.multiSet([
        ['settings_push_enabled_v1', '1'],
        ['push_expo_token_v1', 'tok-1'],
      ]);
      await show();
      // The first sync after showing the screen sends, since nothing was sent yet.
      await wait(450);
      expect(register).toHaveBeenCalledTimes(1);
      // This flip makes a sync due 450 ms later. Push goes off after 100 ms, and the 1000 ms that
      // follow would expose a sync that had not been cancelled.
      await flip('Receive chat messages', false);
      await wait(100);
      await flip('Push Notifications', false);
      await wait(1000);
      expect(register).toHaveBeenCalledTimes(1);
      expect(unregister).toHaveBeenCalledWith({ token: 'tok-1', platform: 'android', userId: 'u1' });
      expect(isOn(toggle('Push Notifications'))).toBe(false);
      // Unregistering leaves the token in storage.
      expect((await stored()).push_expo_token_v1).toBe('tok-1');
    });

    it('switching off without a stored token sends nothing and still turns push off', async () => {
      // Push is on but no token is stored, so the sync has nothing to send on opening either, and
      // register stays uncalled for the whole test.
      await AsyncStorage.setItem('settings_push_enabled_v1', '1');
      await show();
      await flip('Push Notifications', false);
      await wait(1000);
      expect(isOn(toggle('Push Notifications'))).toBe(false);
      expect(unregister).not.toHaveBeenCalled();
      expect(register).not.toHaveBeenCalled();
      expect((await stored()).settings_push_enabled_v1).toBe('0');
    });
  });
});

describe('administrator sections', () => {
  it('are hidden for the role "Admin" written with a capital', async () => {
    // The role is compared as written, so 'Admin' does not match the 'admin' used in the other
    // tests.
    await show({ id: 'a1', role: 'Admin' });
    expect(screen.queryByText('Business Address')).toBeNull();
    expect(screen.queryByLabelText('Show internal IDs')).toBeNull();
  });

  it('"Show internal IDs" switches the id display and stores the choice', async () => {
    await show({ id: 'a1', role: 'admin' });
    await flip('Show internal IDs', true);
    // The id display is state outside the component, changed as soon as the switch moves, while
    // the stored value follows asynchronously and has to be waited for.
    expect(isIdVisibilityEnabled()).toBe(true);
    await waitFor(async () => expect((await stored()).settings_show_ids_v1).toBe('1'));
    // Switching back also leaves the shared id display off for the tests that follow.
    await flip('Show internal IDs', false);
    expect(isIdVisibilityEnabled()).toBe(false);
  });

  it('"Use current location" stores the position as the address and keeps the stored radius', async () => {
    await AsyncStorage.setItem('business_address_v1', JSON.stringify({ address: 'Old place', lat: 1, lng: 2, dropZoneMiles: 0.3 }));
    (positionSource.currentPosition as jest.Mock).mockResolvedValue({ lat: 39.7684, lng: -86.1581, accuracy: 5 });
    // 'administrator' opens the same sections as 'admin'.
    await show({ id: 'a1', role: 'administrator' });
    expect(screen.getByText('Old place')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Use current location' })));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Saved', 'Business location saved.'));
    // The address becomes the coordinates with six decimals, so 39.7684 is written as 39.768400,
    // while lat and lng stay plain numbers. The reading's accuracy is not stored, and the radius
    // of 0.3 comes from the old record.
    expect(JSON.parse((await stored()).business_address_v1)).toEqual({
      address: '39.768400, -86.158100',
      lat: 39.7684,
      lng: -86.1581,
      dropZoneMiles: 0.3,
    });
    expect(screen.getByText('39.768400, -86.158100')).toBeTruthy();
  });

  it('"Use current location" without permission asks for it and stores nothing', async () => {
    // Refused once only, so later tests get the default grant again.
    (positionSource.requestPermission as jest.Mock).mockResolvedValueOnce(false);
    await show({ id: 'a1', role: 'admin' });
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Use current location' })));
    expect(alerts).toHaveBeenCalledWith('Location required', 'Please grant location permission to set business address.');
    expect(positionSource.currentPosition).not.toHaveBeenCalled();
    expect(screen.getByText('Not set')).toBeTruthy();
  });
});

describe('update check', () => {
  it('in a build without over-the-air updates only shows "Updates disabled"', async () => {
    await show();
    // The update id appears in two sections, and both show this text when it is empty.
    expect(screen.getAllByText('(embedded)')).toHaveLength(2);
    // getByText demands exactly one match. Updates enabled reads 'no' and embedded launch reads
    // 'yes', so a status with both false would make this line fail.
    expect(screen.getByText('no')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Check for update now' })));
    expect(alerts).toHaveBeenCalledWith('Updates disabled', expect.stringMatching(/development build/));
    expect(updateService.checkAvailable).not.toHaveBeenCalled();
  });

  it('downloads an available update and offers a restart', async () => {
    // This status outlives the test, since clearAllMocks keeps it. The test of a build without
    // updates relies on the default status and therefore has to run before this one.
    (updateService.status as jest.Mock).mockReturnValue({
      enabled: true,
      channel: 'production',
      runtimeVersion: '1.0.1',
      updateId: 'u-1',
      embeddedLaunch: false,
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    (updateService.checkAvailable as jest.Mock).mockResolvedValue(true);
    await show();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Check for update now' })));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Update downloaded', 'Restart the app to apply it now.', expect.any(Array)));
    expect(updateService.download).toHaveBeenCalled();
    // Reading the first recorded alert also shows that none was raised before the download
    // finished.
    const buttons = alerts.mock.calls[0][2];
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Later', 'Restart now']);
    // The handler starts the restart in a promise chain and returns nothing to await, so the async
    // act gives that chain time to run.
    await act(async () => buttons[1].onPress());
    expect(updateService.restart).toHaveBeenCalled();
  });

  it('reports a failed check and clears the busy state', async () => {
    (updateService.status as jest.Mock).mockReturnValue({
      enabled: true,
      channel: '',
      runtimeVersion: '',
      updateId: '',
      embeddedLaunch: true,
      createdAt: '',
    });
    (updateService.checkAvailable as jest.Mock).mockRejectedValue(new Error('offline'));
    await show();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Check for update now' })));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Update check failed', 'offline'));
    // While a check runs the button carries another title, so finding it under this name proves
    // that the busy state has ended.
    expect(screen.getByRole('button', { name: 'Check for update now' })).toBeTruthy();
  });
});
