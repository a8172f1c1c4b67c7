import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Child } from '../../dataservice/types';
import { TestProviders, testStore } from '../../shell/testProviders';
import { ExportDataScreen } from './ExportDataScreen';
import { ManagePermissionsScreen } from './ManagePermissionsScreen';
import { PrivacyDefaultsScreen } from './PrivacyDefaultsScreen';
import { flipTo, isOn } from '../../testing/switches';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));
const mockShare = jest.fn(async (_c: unknown) => {});
jest.mock('../../platform/shareSheet', () => ({ openShareSheet: (c: unknown) => mockShare(c) }));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
const switches = () => screen.getAllByRole('switch');

describe('ManagePermissionsScreen', () => {
  it('shows 30 switches off on a new device and stores the all-off table', async () => {
    await render(<ManagePermissionsScreen />);
    await waitFor(() => expect(switches()[0]).not.toBeDisabled());
    expect(switches()).toHaveLength(30);
    expect(switches().every((s) => !isOn(s))).toBe(true);
    const table = await stored('tls_permissions_v1');
    expect(Object.keys(table)).toEqual(['Admin', 'Teacher', 'Therapist', 'Parent', 'Staff']);
    expect(
      Object.values(table).every(
        (caps) => Object.values(caps as object).length === 6 && Object.values(caps as object).every((v) => v === false),
      ),
    ).toBe(true);
  });

  it('adds a role missing from the stored table with only the switched capability', async () => {
    await AsyncStorage.setItem('tls_permissions_v1', JSON.stringify({ Admin: { 'posts:moderate': true } }));
    await render(<ManagePermissionsScreen />);
    const adminModerate = screen.getByLabelText('Admin: Moderate posts');
    await waitFor(() => expect(isOn(adminModerate)).toBe(true));
    await flipTo(screen.getByLabelText('Teacher: Export data'), true);
    await waitFor(async () =>
      expect(await stored('tls_permissions_v1')).toEqual({ Admin: { 'posts:moderate': true }, Teacher: { 'export:data': true } }),
    );
    expect(isOn(screen.getByLabelText('Teacher: Export data'))).toBe(true);
  });
});

describe('PrivacyDefaultsScreen', () => {
  it('reads the stored defaults and writes all three on a change', async () => {
    await AsyncStorage.setItem(
      'tls_privacy_defaults_v1',
      JSON.stringify({ profilePublic: true, shareContact: 'yes', pushNotifications: false }),
    );
    await render(<PrivacyDefaultsScreen />);
    const push = screen.getByLabelText('Enable push notifications');
    await waitFor(() => expect(push).not.toBeDisabled());
    expect(isOn(push)).toBe(false);
    expect(isOn(screen.getByLabelText('Share contact info'))).toBe(false);
    expect(screen.getByText('Changes are saved automatically.')).toBeTruthy();
    await flipTo(screen.getByLabelText('Share contact info'), true);
    await waitFor(async () =>
      expect(await stored('tls_privacy_defaults_v1')).toEqual({ profilePublic: true, shareContact: true, pushNotifications: false }),
    );
  });
});

describe('ExportDataScreen', () => {
  it('shares the export text, and reports a failure', async () => {
    const store = testStore({ children: [{ id: 'c', name: 'Sam' } as Child] });
    await render(
      <TestProviders store={store}>
        <ExportDataScreen />
      </TestProviders>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Export Now' }));
    await waitFor(() =>
      expect(mockShare).toHaveBeenCalledWith({
        message: '--- Posts ---\n\n\n--- Messages ---\n\n\n--- Children ---\nname,age,room,notes\n"Sam","","",""',
        title: 'Tavelin export',
      }),
    );
    mockShare.mockRejectedValueOnce(new Error('Share is not supported'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Export Now' })).not.toBeDisabled());
    await fireEvent.press(screen.getByRole('button', { name: 'Export Now' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Export failed', 'Share is not supported'));
  });
});
