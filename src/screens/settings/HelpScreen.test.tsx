/*
 * Checks the help page's section order, the support mail link it builds, and that pressing the
 * button survives a failing link opener.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULT_SUPPORT_EMAIL, resolveConfig } from '../../foundation/config';
import { linkOpener } from '../../platform/linking';
import { supportMailLink } from './helpContent';
import { HelpScreen } from './HelpScreen';

describe('Help', () => {
  it('shows the five sections in order', async () => {
    await render(<HelpScreen />);
    // Comparing the whole list fails on a missing, extra or moved header, not just on a wrong
    // text.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Arrival Detection',
      'Push Notifications',
      'Chats',
      'My Child',
      'Account & Support',
    ]);
  });

  it('builds the support link from the setting, else the default address, with the subject encoded', () => {
    expect(supportMailLink(resolveConfig({ EXPO_PUBLIC_SUPPORT_EMAIL: 'help@centre.org' }, null))).toBe(
      'mailto:help@centre.org?subject=Tavelin%20Support',
    );
    expect(supportMailLink(resolveConfig({ EXPO_PUBLIC_SUPPORT_EMAIL: '' }, null))).toBe(
      `mailto:${DEFAULT_SUPPORT_EMAIL}?subject=Tavelin%20Support`,
    );
    // An address cannot add fields of its own to the mail.
    expect(supportMailLink({ supportEmail: 'a@b.c?cc=x@y.z' })).toBe('mailto:a@b.c%3Fcc%3Dx@y.z?subject=Tavelin%20Support');
  });

  it('"Email Support" opens the mail link and stays quiet when nothing can open it', async () => {
    // The rejection plays a device that cannot open mail links. The screen has to swallow it, as
    // nothing awaits the promise inside the press handler.
    const open = jest.spyOn(linkOpener, 'open').mockRejectedValue(new Error('no mail app'));
    await render(<HelpScreen />);
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Email Support' })));
    // With no setting given, the button must use the default address and the same encoded subject
    // as above.
    expect(open).toHaveBeenCalledWith(`mailto:${DEFAULT_SUPPORT_EMAIL}?subject=Tavelin%20Support`);
    open.mockRestore();
  });
});
