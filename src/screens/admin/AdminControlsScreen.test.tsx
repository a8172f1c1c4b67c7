/*
 * Renders the administrators' dashboard against a test store and drives it through its accessible
 * names, as a user would. The alert, linking, share sheet, file, picker, location and data service
 * modules are replaced by mocks, so the tests check what the screen hands to them. The shared
 * `show` helper mounts the screen and waits until its stored settings have loaded; the tests then
 * press buttons and look at the text, the navigation calls or the mock calls. Call records and
 * device storage are cleared before each test, so what a test needs must be set up before it calls
 * `show`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { Child, Parent, Therapist, UrgentMemo } from '../../dataservice/types';
import { TestProviders, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { AdminControlsScreen } from './AdminControlsScreen';
import { flipTo, isOn } from '../../testing/switches';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer only to outer
 * variables whose names begin with `mock`. The prefix on these variables is therefore required.
 */
const mockAlert = jest.fn();
// The arrow function looks up `mockAlert` only when an alert is shown. Passing the variable
// directly would read it while the modules load, before it has been assigned.
jest.mock('../../platform/alert', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));
const mockOpen = jest.fn(async (_url: string) => {});
// Everything but `linkOpener` stays real, so the code that builds telephone links is exercised
// too.
jest.mock('../../platform/linking', () => ({
  ...jest.requireActual('../../platform/linking'),
  linkOpener: { open: (u: string) => mockOpen(u), canOpen: async () => true },
}));
const mockShare = jest.fn(async (_c: unknown) => {});
jest.mock('../../platform/shareSheet', () => ({ openShareSheet: (c: unknown) => mockShare(c) }));
/**
 * `available` is a mock of its own so that a test can take the file route away for a single call.
 */
const mockFiles = { available: jest.fn(() => true), saveText: jest.fn(async (..._a: unknown[]) => 'saved') };
jest.mock('../../platform/fileExport', () => ({
  fileExport: { available: () => mockFiles.available(), saveText: (...a: unknown[]) => mockFiles.saveText(...a) },
}));
const mockPick = jest.fn();
jest.mock('../../platform/documentPicker', () => ({ documentPicker: { pickTextFile: (o: unknown) => mockPick(o) } }));
// Permission is refused and geocoding finds nothing, so coordinates that reach a save cannot have
// come from the device or from a lookup.
jest.mock('../../platform/location', () => ({
  locationService: {
    requestForegroundPermission: async () => false,
    getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
    reverseGeocode: async () => [],
    geocode: async () => [],
  },
}));
/**
 * By default there are no stored organisation settings and each write succeeds; tests override
 * single answers.
 */
const mockDs = {
  getOrgSettings: jest.fn(async (): Promise<unknown> => null),
  updateOrgSettings: jest.fn(async (_p: unknown) => ({ ok: true })),
  mergeDirectory: jest.fn(async (_d: unknown) => ({ ok: true })),
};
jest.mock('../../dataservice', () => ({
  getOrgSettings: () => mockDs.getOrgSettings(),
  updateOrgSettings: (p: unknown) => mockDs.updateOrgSettings(p),
  mergeDirectory: (d: unknown) => mockDs.mergeDirectory(d),
}));

// `clearAllMocks` forgets the calls but keeps implementations set with `mockReturnValue` or
// `mockResolvedValue`. The two defaults that tests may change are therefore set again by hand.
beforeEach(async () => {
  jest.clearAllMocks();
  mockFiles.available.mockReturnValue(true);
  mockDs.getOrgSettings.mockResolvedValue(null);
  // The account-ID switch is kept in AsyncStorage, so a leftover value would change how the next
  // test starts.
  await AsyncStorage.clear();
});

/**
 * Mounts the screen with a partial store and returns the navigation mock and the store value for
 * checking. Waiting for the arrival switch to become usable keeps late state updates from landing
 * in the middle of a test.
 */
async function show(store: Partial<DataStoreValue> = {}) {
  const navigation = { navigate: jest.fn(), push: jest.fn() };
  const value = testStore(store);
  await render(
    <TestProviders store={value}>
      <AdminControlsScreen navigation={navigation} />
    </TestProviders>,
  );
  // The arrival controls have loaded once the switch can be used.
  await waitFor(() => expect(screen.getByLabelText('Arrival detection enabled')).not.toBeDisabled());
  return { navigation, store: value };
}
// A tile is named by what it shows: its count and its list ("6 Students").
const tile = (label: string) => new RegExp(`^\\S* ?\\d+ ${label}$`);
/**
 * `getByRole` throws when no button or more than one fits, so each press also checks that the name
 * is unique. A string must match the whole name; the tile pattern allows an icon glyph before the
 * count.
 */
const press = (label: string | RegExp) => fireEvent.press(screen.getByRole('button', { name: label }));

/**
 * Ids, names and ages all follow the index: entry 3 is `c3`, "Child 3", age "3", and its card is
 * therefore named "Child 3 3".
 */
const children = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i}`, name: `Child ${i}`, age: `${i}` }) as Child);
const parents = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, firstName: `Parent${i}` }) as Parent);

describe('tiles and previews', () => {
  it('shows zeros, no badge and the empty cards for an empty store', async () => {
    await show();
    for (const id of ['students-count', 'faculty-count', 'parents-count']) expect(screen.getByTestId(id)).toHaveTextContent('0');
    expect(screen.queryByTestId('alerts-badge')).toBeNull();
    await press(tile('Students'));
    await press(tile('Faculty'));
    await press(tile('Parents'));
    expect(screen.getByText('No students enrolled yet.')).toBeTruthy();
    expect(screen.getByText('No parents on file yet.')).toBeTruthy();
    // The faculty strip is given no empty text, so it is drawn as a list without cards. The other
    // two show a sentence instead.
    expect(within(screen.getByTestId('faculty-preview')).queryAllByRole('button')).toHaveLength(0);
  });

  it('counts faculty by id, the badge by pending memos, and opens the lists and alerts', async () => {
    // Five memos of which two count as pending: the one marked so and the one with no status at
    // all. Sent, accepted and denied memos stay out of the badge.
    const memos = [{ status: 'pending' }, {}, { status: 'sent' }, { status: 'accepted' }, { status: 'denied' }].map(
      (m, i) => ({ id: `m${i}`, createdAt: '', ...m }) as UrgentMemo,
    );
    const { navigation } = await show({
      therapists: [{ id: 'T1', name: 'Riley' }, { id: 'T1', name: 'Riley again' }, { id: 'T2' }] as Therapist[],
      urgentMemos: memos,
    });
    // Three records but two ids, as T1 appears twice. The count goes by id, giving 2, and the
    // preview must include the later T1 record.
    expect(screen.getByTestId('faculty-count')).toHaveTextContent('2');
    expect(screen.getByTestId('alerts-badge')).toHaveTextContent('2');
    await press(tile('Faculty'));
    expect(within(screen.getByTestId('faculty-preview')).getByText('Riley again')).toBeTruthy();
    // The name speaks the badge's count.
    await press('Open Alerts, 2 new');
    await press('Open Students list');
    await press('Open Faculty list');
    await press('Open Parents list');
    // Compares the whole sequence, so an extra or misplaced navigation fails as well. The presses
    // above must stay in this order.
    expect(navigation.navigate.mock.calls.map((c) => c[0])).toEqual([
      'AdminAlerts',
      'StudentDirectory',
      'FacultyDirectory',
      'ParentDirectory',
    ]);
  });

  it('previews the first 8 children and 12 parents and opens their details', async () => {
    const { navigation } = await show({ children: children(20), parents: parents(20) });
    // The tile counts the full list of 20 although the preview is cut short.
    expect(screen.getByTestId('students-count')).toHaveTextContent('20');
    await press(tile('Students'));
    await press(tile('Parents'));
    // Indexes start at 0, so "Child 7" is the eighth and last card and "Child 8" is the first one
    // left out. The parents work the same way, with `Parent11` as the twelfth.
    expect(screen.getByText('Child 7')).toBeTruthy();
    expect(screen.queryByText('Child 8')).toBeNull();
    expect(screen.getByRole('button', { name: 'Parent11' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Parent12' })).toBeNull();
    // A card is named by what it shows: the child's name and age.
    await press('Child 3 3');
    expect(navigation.navigate).toHaveBeenCalledWith('ChildDetail', { childId: 'c3' });
    await press('Parent2');
    expect(navigation.push).toHaveBeenCalledWith('ParentDetail', { parentId: 'p2' });
    // Makes `push` throw, so that the next press has to take the `navigate` fallback.
    navigation.push.mockImplementation(() => {
      throw new Error('no stack');
    });
    await press('Parent4');
    expect(navigation.navigate).toHaveBeenCalledWith('ParentDetail', { parentId: 'p4' });
    // A second press on the tile closes its preview again.
    await press(tile('Students'));
    expect(screen.queryByText('Child 3')).toBeNull();
  });

  it('opens the telephone link, or says that there is no number', async () => {
    // The parent has a telephone number but no email, so one card covers both the link and the
    // explanation.
    await show({ parents: [{ id: 'p1', firstName: 'Pat', phone: '555-0201' }] as Parent[] });
    await press(tile('Parents'));
    await press('Call Pat');
    expect(mockOpen).toHaveBeenCalledWith('tel:555-0201');
    await press('Email Pat');
    expect(mockAlert).toHaveBeenCalledWith('No email', 'No email address available for this parent.');
  });
});

describe('export dialog', () => {
  const store = { children: [{ id: 'c', name: 'Sam', age: '4' }] as Child[] };
  // Empty posts and messages still get their headings, and the fields that the child lacks come
  // out as empty quoted values. The comparison is exact, so spacing and line breaks count.
  const TEXT = '--- Posts ---\n\n\n--- Messages ---\n\n\n--- Children ---\nname,age,room,notes\n"Sam","4","",""';

  it('shares the export text and closes', async () => {
    await show(store);
    await press('Export Data');
    expect(screen.getByText('Select a destination for your export.')).toBeTruthy();
    await press('Export via share');
    expect(mockShare).toHaveBeenCalledWith({ message: TEXT, title: 'Tavelin export' });
    await waitFor(() => expect(screen.queryByText('Select a destination for your export.')).toBeNull());
  });

  it('stays open after a failure, saves to a folder, and closes on Cancel', async () => {
    // Rejects once only, so later shares would work again.
    mockShare.mockRejectedValueOnce(new Error('No share sheet'));
    // nothing to fall back on for the share
    mockFiles.available.mockReturnValueOnce(false);
    await show(store);
    await press('Export Data');
    await press('Export via share');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Export failed', 'No share sheet'));
    // The dialog must survive the failure, since the administrator chooses the other destination
    // from it next.
    expect(screen.getByText('Select a destination for your export.')).toBeTruthy();
    await press('Export and save to folder');
    // The middle of the file name is left open because it varies from run to run; the start, the
    // extension, the text and the type are fixed.
    await waitFor(() =>
      expect(mockFiles.saveText).toHaveBeenCalledWith(expect.stringMatching(/^tavelin_export_.*\.txt$/), TEXT, 'text/plain'),
    );
    await waitFor(() => expect(screen.queryByText('Select a destination for your export.')).toBeNull());
    await press('Export Data');
    await press('Cancel');
    expect(screen.queryByText('Select a destination for your export.')).toBeNull();
  });
});

describe('account IDs and tools', () => {
  it('loads the stored switch and stores a change', async () => {
    // Stored before `show`, because the screen reads the value when it mounts.
    await AsyncStorage.setItem('settings_show_ids_v1', '1');
    await show();
    const idSwitch = screen.getByLabelText('Show internal account ID numbers');
    // The stored value arrives asynchronously, so the switch is off at first and turns on a moment
    // later.
    await waitFor(() => expect(isOn(idSwitch)).toBe(true));
    await flipTo(idSwitch, false);
    await waitFor(async () => expect(await AsyncStorage.getItem('settings_show_ids_v1')).toBe('0'));
  });

  it('leads to the memo composer, permissions, defaults and export screens', async () => {
    const { navigation } = await show();
    // The last label names the tool that opens the export screen, as opposed to the banner button
    // that opens the dialog.
    for (const label of ['Compose Memo', 'Manage Permissions', 'Profile Defaults', 'Open Export Data screen']) await press(label);
    expect(navigation.navigate.mock.calls.map((c) => c[0])).toEqual(['AdminMemos', 'ManagePermissions', 'PrivacyDefaults', 'ExportData']);
  });

  it('imports a directory file after confirming, then reads the directory’s changes', async () => {
    // The file holds parents only; the other two lists are missing on purpose.
    mockPick.mockResolvedValue({ name: 'd.json', text: JSON.stringify({ parents: [{ id: 'P9', name: 'New' }] }) });
    // Stands in for the administrator by pressing Import in the confirmation. Other alerts, such
    // as the completion message, are merely recorded.
    mockAlert.mockImplementation((title: string, _m: string, buttons?: { text: string; onPress?: () => void }[]) => {
      if (title === 'Import directory') buttons?.find((b) => b.text === 'Import')?.onPress?.();
    });
    const refresh = jest.fn(async () => {});
    await show({ refresh });
    await press('Import Data');
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Import complete', '1 record imported (1 parent, 0 therapists, 0 children).'),
    );
    // The lists missing from the file reach the merge as empty arrays, not as undefined.
    expect(mockDs.mergeDirectory).toHaveBeenCalledWith({ parents: [{ id: 'P9', name: 'New' }], therapists: [], children: [] });
    // Only the directory is read again after the import, not the whole store.
    expect(refresh).toHaveBeenCalledWith(['directory']);
  });
});

describe('arrival controls', () => {
  it('loads the stored location and saves a typed coordinate pair with the drop zone', async () => {
    // Detection is stored as off, which shows that a stored false is honoured and, further down,
    // that saving does not turn it on.
    mockDs.getOrgSettings.mockResolvedValue({
      ok: true,
      item: { id: 'main', address: '120 Maple', lat: 1, lng: 2, dropZoneMiles: 0.25, orgArrivalEnabled: false },
    });
    await show();
    const address = screen.getByLabelText('Organization Address');
    expect(address).toHaveProp('value', '120 Maple');
    expect(isOn(screen.getByLabelText('Arrival detection enabled'))).toBe(false);
    // A typed "lat, lng" pair is taken as the coordinates themselves. The geocoding mock returns
    // nothing, so the saved numbers can only come from this text.
    await fireEvent.changeText(address, '39.7684, -86.1581');
    await fireEvent.changeText(screen.getByLabelText('Drop Zone (miles)'), '0.5');
    await press('Save');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Saved', 'Arrival detection controls updated.'));
    // The address keeps the text as typed, while both coordinates and the drop zone are saved as
    // numbers: "0.5" becomes 0.5. The stored 1 and 2 must be gone.
    expect(mockDs.updateOrgSettings).toHaveBeenCalledWith({
      address: '39.7684, -86.1581',
      lat: 39.7684,
      lng: -86.1581,
      dropZoneMiles: 0.5,
      orgArrivalEnabled: false,
    });
  });
});
