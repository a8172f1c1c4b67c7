/*
 * Drives the profile form as a user would, through its labels and buttons, and checks what reaches
 * the service, the session and the alerts. Service, alert and photo picker are replaced by mocks,
 * so a case first sets the answers it needs, then mounts the screen, types or presses, and reads
 * the recorded calls. The screen starts from the signed-in user given by the test session, and the
 * changes to be saved are measured against that user.
 */
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { updateMe, uploadMedia } from '../../dataservice';
import type { UserProfile } from '../../dataservice/types';
import { showAlert } from '../../platform/alert';
import { profilePhotoPicker } from '../../platform/profilePhotoPicker';
import { TestProviders, testSession } from '../../shell/testProviders';
import { EditProfileScreen } from './EditProfileScreen';

jest.mock('../../dataservice', () => ({ updateMe: jest.fn(), uploadMedia: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// Permission is granted by default. The pick has no default answer, so every case that reaches it
// must set one.
jest.mock('../../platform/profilePhotoPicker', () => ({
  profilePhotoPicker: { requestPermission: jest.fn(async () => true), pickSquarePhoto: jest.fn() },
}));

const alerts = showAlert as jest.Mock;
const save = updateMe as jest.Mock;
const upload = uploadMedia as jest.Mock;
const pick = profilePhotoPicker.pickSquarePhoto as jest.Mock;

const pat: UserProfile = { id: 'u1', name: 'Pat Parent', email: 'pat@example.com', phone: '555-0201', role: 'parent' };

/**
 * The screen gets its navigation from the context, so no navigator is needed. The two returned
 * mocks show whether the session user was replaced and whether the screen asked to go back.
 */
async function show(user: UserProfile = pat) {
  const replaceUser = jest.fn();
  const goBack = jest.fn();
  const navigation = { canGoBack: () => true, goBack } as unknown as NavigationProp<ParamListBase>;
  await render(
    <NavigationContext.Provider value={navigation}>
      <TestProviders session={testSession({ user, replaceUser })}>
        <EditProfileScreen />
      </TestProviders>
    </NavigationContext.Provider>,
  );
  return { replaceUser, goBack };
}

/**
 * These helpers return the promise from act and have to be awaited, or the next step may run
 * against a form that has not yet redrawn.
 */
const type = (label: string, text: string) => act(() => fireEvent.changeText(screen.getByLabelText(label), text));
const press = (name: string) => act(() => fireEvent.press(screen.getByRole('button', { name })));
const field = (label: string) => screen.getByLabelText(label).props.value;

// Clears the recorded calls but keeps implementations: permission stays granted, and an answer set
// with mockResolvedValue lasts into later tests until it is replaced.
beforeEach(() => jest.clearAllMocks());

describe('Edit Profile', () => {
  it('formats the phone and the address while typing', async () => {
    await show();
    await type('Phone', '5551234567');
    // Ten bare digits are grouped 3-3-4. A number starting with a plus keeps the plus and its
    // digits and loses all other marks.
    expect(field('Phone')).toBe('555-123-4567');
    await type('Phone', '+1 (555) 123-4567');
    expect(field('Phone')).toBe('+15551234567');
    await type('Address', '  12  Main St ,Springfield');
    expect(field('Address')).toBe('12 Main St, Springfield');
  });

  it('saves nothing for an unchanged form or a changed e-mail letter case, and goes straight back', async () => {
    const { goBack } = await show();
    await press('Save');
    // The stored address differs only in letter case, which does not count as a change.
    await type('Email', 'PAT@example.com');
    await press('Save');
    // Once for each Save: the mocked goBack does not unmount the screen, so the second press still
    // finds the form.
    expect(goBack).toHaveBeenCalledTimes(2);
    expect(save).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });

  // The rows also fix the order of the password checks. 'abcdefgh' lacks both a capital and a
  // special character, and the capital is reported. In the last row the new password is empty and
  // also differs from its confirmation, and the length is reported before the mismatch.
  it.each([
    [{ 'Display name': '  ' }, 'Missing name', 'Display name is required.'],
    [{ Email: '' }, 'Missing email', 'Email is required.'],
    [{ 'New password': 'abcdefgh', 'Confirm new password': 'abcdefgh' }, 'Password', 'Password must include at least 1 capital letter.'],
    [{ 'New password': 'Abcdefgh', 'Confirm new password': 'Abcdefgh' }, 'Password', 'Password must include at least 1 special character.'],
    [{ 'New password': 'Abcdefg!', 'Confirm new password': 'Abcdefg?' }, 'Password', 'Passwords do not match.'],
    [{ 'Confirm new password': 'Abcdefg!' }, 'Password', 'Password must be at least 8 characters.'],
  ])('refuses %p with "%s"', async (inputs, title, message) => {
    await show();
    for (const [label, text] of Object.entries(inputs)) await type(label, text);
    await press('Save');
    expect(alerts).toHaveBeenCalledWith(title, message);
    expect(save).not.toHaveBeenCalled();
  });

  it('sends only the changes, replaces the session user and confirms', async () => {
    const updated = { ...pat, phone: '555-123-4567' };
    save.mockResolvedValue({ ok: true, user: updated });
    const { replaceUser, goBack } = await show();
    await type('Phone', '5551234567');
    await type('New password', 'Abcdefg!');
    await type('Confirm new password', 'Abcdefg!');
    await press('Save');
    // Unchanged fields are left out of the call, and the confirmation is never sent: it serves
    // only the comparison on the form.
    expect(save).toHaveBeenCalledWith({ phone: '555-123-4567', password: 'Abcdefg!' });
    // The session takes the record the service gave back, not one put together from the inputs.
    expect(replaceUser).toHaveBeenCalledWith(updated);
    expect(alerts).toHaveBeenCalledWith('Saved', 'Your profile was updated.');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // An ok result is not enough to report success: the returned user must exist and have the id of
  // the signed-in account.
  it.each([
    ['no user', { ok: true, user: null }],
    ['another account', { ok: true, user: { id: 'u2', name: 'Someone' } }],
  ])('a save that gives back %s is not reported as saved, and the session takes the sent changes', async (_what, result) => {
    save.mockResolvedValue(result);
    const { replaceUser, goBack } = await show();
    await type('Phone', '5551234567');
    await press('Save');
    expect(alerts).not.toHaveBeenCalledWith('Saved', expect.anything());
    expect(alerts).toHaveBeenCalledWith(
      'Not confirmed',
      'Your changes were sent, but the saved profile could not be read back. Check your profile and save again if something is missing.',
    );
    // With no usable record returned, the session gets the old user overlaid with the sent
    // changes. The other account's record must never reach it.
    expect(replaceUser).toHaveBeenCalledWith({ ...pat, phone: '555-123-4567' });
    // The form stays open so that the user can check it and save again.
    expect(goBack).not.toHaveBeenCalled();
  });

  it('keeps the inputs after a failed save and reports it', async () => {
    // The message of the rejected call becomes the text of the alert.
    save.mockRejectedValue(new Error('auth/requires-recent-login'));
    const { replaceUser, goBack } = await show();
    await type('Display name', 'Pat P.');
    await press('Save');
    expect(goBack).not.toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledWith('Update failed', 'auth/requires-recent-login');
    expect(replaceUser).not.toHaveBeenCalled();
    expect(field('Display name')).toBe('Pat P.');
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('shows the strength of a new password with its three rules', async () => {
    await show();
    // An empty password shows no strength display at all.
    expect(screen.queryByTestId('password-strength')).toBeNull();
    await type('New password', 'Abcdefgh');
    // 'Abcdefgh' meets the length and capital rules but not the special character, which gives
    // 70%. 'ab' below meets none of the three and still shows a bar of 10%.
    expect(screen.getByTestId('password-strength-bar')).toHaveStyle({ width: '70%' });
    expect(screen.getByLabelText('8+ characters: met')).toBeTruthy();
    expect(screen.getByLabelText('1 capital letter: met')).toBeTruthy();
    expect(screen.getByLabelText('1 special character: not met')).toBeTruthy();
    await type('New password', 'ab');
    expect(screen.getByTestId('password-strength-bar')).toHaveStyle({ width: '10%' });
  });

  it('uploads a picked photo and saves its address with the next Save', async () => {
    // The picker gives neither file name nor type, so both must be filled in. The defaults are a
    // numbered .jpg name and image/jpeg, although the address ends in .png.
    pick.mockResolvedValue({ uri: 'file:///tmp/me.png', fileName: '', mimeType: '' });
    upload.mockResolvedValue({ ok: true, url: 'https://storage/me.png', path: 'uploads/u1/me.png' });
    save.mockResolvedValue({ ok: true, user: { ...pat, avatar: 'https://storage/me.png' } });
    await show();
    await press('Change photo');
    // The upload may start only after the press has returned, so the check repeats until the call
    // is recorded.
    await waitFor(() => expect(upload).toHaveBeenCalled());
    const [form] = upload.mock.calls[0];
    expect(form).toEqual([
      { name: 'file', value: { uri: 'file:///tmp/me.png', name: expect.stringMatching(/^avatar_\d+\.jpg$/), type: 'image/jpeg' } },
    ]);
    // The uploaded address appears before anything is saved. Waiting for it also ensures that the
    // form holds the new photo when Save is pressed.
    await waitFor(() => expect(screen.getByLabelText('Profile photo').props.source).toEqual([{ uri: 'https://storage/me.png' }]));
    await press('Save');
    expect(save).toHaveBeenCalledWith({ avatar: 'https://storage/me.png' });
  });

  // Each arrangement is a function because the table is built before any test runs. Setting the
  // answers there directly would let a later row overwrite an earlier one. The refused permission
  // is set for one call only, so the following rows are granted it again.
  it.each([
    ['no permission', () => (profilePhotoPicker.requestPermission as jest.Mock).mockResolvedValueOnce(false), 'Photos permission'],
    ['an image without address', () => pick.mockResolvedValue({ uri: '', fileName: '', mimeType: '' }), 'Avatar'],
    [
      'an upload without url',
      () => {
        pick.mockResolvedValue({ uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg' });
        // An ok upload with an empty url counts as a failure, and since it carries no error text
        // the alert falls back to 'Upload failed'.
        upload.mockResolvedValue({ ok: true, url: '', path: '' });
      },
      'Avatar upload failed',
    ],
  ])('a photo change with %s alerts "%s" and changes nothing', async (_what, arrange, title) => {
    arrange();
    await show();
    await press('Change photo');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(title, expect.any(String)));
    if (title === 'Avatar upload failed') expect(alerts).toHaveBeenCalledWith(title, 'Upload failed');
    // Saving afterwards shows that the failed photo left no pending change behind.
    await press('Save');
    expect(save).not.toHaveBeenCalled();
  });

  it('a cancelled pick does nothing', async () => {
    // Null stands for a cancelled pick and stays silent, unlike a picked image with an empty
    // address, which raises an alert.
    pick.mockResolvedValue(null);
    await show();
    await press('Change photo');
    expect(upload).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });
});
