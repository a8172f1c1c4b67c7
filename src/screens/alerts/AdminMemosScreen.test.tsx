import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Parent, Therapist, UrgentMemo } from '../../dataservice/types';
import { showAlert } from '../../platform/alert';
import { TestProviders, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { AdminMemosScreen } from './AdminMemosScreen';
import { flipTo, isOn } from '../../testing/switches';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const alerted = showAlert as jest.Mock;

const therapists: Therapist[] = [{ id: 'T1', name: 'Theo Therapist', email: 'theo@x.test', avatar: 'https://own.test/theo.png' }];
const parents: Parent[] = [
  { id: 'P1', firstName: 'Jordan', lastName: 'Rivera', phone: '555-0100' },
  { id: 'P2', name: 'Pat Parent', email: 'pat@x.test' },
];

async function show(
  sendAdminMemo: DataStoreValue['sendAdminMemo'] = jest.fn(async () => ({ id: 'm1' }) as UrgentMemo),
  developerTools = true,
) {
  await render(
    <TestProviders store={testStore({ therapists, parents, sendAdminMemo })}>
      <AdminMemosScreen developerTools={developerTools} />
    </TestProviders>,
  );
  return { sendAdminMemo: sendAdminMemo as jest.Mock };
}

const search = () => screen.getByPlaceholderText('Search name (parents or faculty)');
const dbg = (name: string) => screen.getByText(new RegExp(`^${name}: `)).props.children.join('');
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const dropdownOpen = () => screen.queryByText('Select recipients') !== null;
// A candidate's row is named by what it shows: the name, then the role and the contact.
const row = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name} `) });

async function type(text: string) {
  await fireEvent.changeText(search(), text);
}

let logSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  alerted.mockClear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  logSpy.mockRestore();
  warnSpy.mockRestore();
});

describe('AdminMemosScreen search', () => {
  it('shows the dropdown while typing and swaps it for the inline list 700 ms after the last key', async () => {
    await show();
    expect(screen.getByText('Compose Memo')).toBeTruthy();
    await fireEvent(search(), 'focus');
    expect(dropdownOpen()).toBe(true);
    await type('Jo');
    await advance(500);
    await type('Jor');
    await advance(500);
    expect(dropdownOpen()).toBe(true);
    expect(dbg('typingStopped')).toBe('typingStopped: false');
    await advance(199);
    expect(dropdownOpen()).toBe(true);
    await advance(1);
    expect(dropdownOpen()).toBe(false);
    expect(dbg('typingStopped')).toBe('typingStopped: true');
    // the inline list of matches
    expect(row('Jordan Rivera')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: /^Pat Parent / })).toBeNull();
    expect(screen.getByText('Recipients (1)')).toBeTruthy();
  });

  it.each(['Jordan Rivera', 'jORDAN rIVERA', '  theo therapist '])('typing the full name %p hides the dropdown at once', async (name) => {
    await show();
    await fireEvent(search(), 'focus');
    await type(name.slice(0, 3));
    expect(dropdownOpen()).toBe(true);
    await type(name);
    expect(dropdownOpen()).toBe(false);
    expect(dbg('dropdown')).toBe('dropdown: false');
  });

  it('shows "No matches" in the dropdown when nothing matches', async () => {
    await show();
    await fireEvent(search(), 'focus');
    await type('zzz');
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Recipients (0)')).toBeTruthy();
  });

  it('clears the focus flag 120 ms after a blur, unless the dropdown was open when the field lost focus', async () => {
    await show();
    await fireEvent(search(), 'focus');
    await type('Jor');
    await advance(700);
    expect(dropdownOpen()).toBe(false);
    await fireEvent(search(), 'blur');
    await advance(119);
    expect(dbg('focused')).toBe('focused: true');
    await advance(1);
    expect(dbg('focused')).toBe('focused: false');

    // open dropdown: a blur (as a tap on one of its rows causes) leaves it open
    await fireEvent(search(), 'focus');
    await type('');
    expect(dropdownOpen()).toBe(true);
    await fireEvent(search(), 'blur');
    await advance(500);
    expect(dbg('focused')).toBe('focused: true');
    expect(dropdownOpen()).toBe(true);
  });

  it('a tap on the backdrop closes the dropdown and records it', async () => {
    await show();
    await fireEvent(search(), 'focus');
    await fireEvent.press(screen.getByTestId('dropdown-backdrop'));
    expect(dropdownOpen()).toBe(false);
    expect(dbg('focused')).toBe('focused: false');
    expect(screen.getAllByTestId('memo-debug-line')[0].props.children).toMatch(/ - dropdown dismissed by backdrop$/);
    expect(logSpy).toHaveBeenCalledWith('AdminMemos-debug:', 'dropdown dismissed by backdrop');
  });

  it('lays a backdrop over the whole screen, its header included, under the list', async () => {
    await show();
    await fireEvent(search(), 'focus');
    const backdrop = screen.getByTestId('dropdown-screen-backdrop');
    // A sibling laid after the header and before the list: above the one, below the other.
    const frame = backdrop.parent!;
    const order = frame.children.filter((c) => typeof c !== 'string');
    const header = order.findIndex((c) => typeof c !== 'string' && within(c).queryByText('Compose Memo') !== null);
    const list = order.findIndex((c) => typeof c !== 'string' && within(c).queryByTestId('recipient-dropdown') !== null);
    expect([header, order.indexOf(backdrop), list]).toEqual([0, 1, 2]);
    expect(StyleSheet.flatten(backdrop.props.style)).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    await fireEvent.press(backdrop);
    expect(dropdownOpen()).toBe(false);
    expect(screen.queryByTestId('dropdown-screen-backdrop')).toBeNull();
  });

  it('keeps two chosen recipients when the query is cleared and then lists every candidate inline', async () => {
    await show();
    await fireEvent(search(), 'focus');
    await type('t');
    await fireEvent.press(row('Theo Therapist'));
    await fireEvent.press(row('Pat Parent'));
    expect(row('Theo Therapist')).toBeChecked();
    await type('');
    await fireEvent.press(screen.getByTestId('dropdown-backdrop'));
    expect(dropdownOpen()).toBe(false);
    const checks = screen.getAllByRole('checkbox');
    expect(checks.map(isOn)).toEqual([true, false, true]);
    expect(within(checks[0]).getByText('Theo Therapist')).toBeTruthy();
    expect(within(checks[1]).getByText('Jordan Rivera')).toBeTruthy();
    expect(within(checks[2]).getByText('Pat Parent')).toBeTruthy();
    expect(dbg('selected')).toBe('selected: 2');
    expect(screen.getByText('Faculty • theo@x.test')).toBeTruthy();
    expect(screen.getByText('Parent • 555-0100')).toBeTruthy();
    // the placeholder picture, never the candidate's own
    expect(screen.getByTestId('avatar-T1').props.source[0].uri).toMatch(/\/60\?u=theo%40x\.test$/);
  });

  it('holds the 50 newest debug lines after 60 events', async () => {
    await show();
    let text = '';
    for (let i = 0; i < 60; i++) {
      text += String.fromCharCode(97 + (i % 26));
      await type(text);
    }
    const lines = screen.getAllByTestId('memo-debug-line').map((l) => l.props.children as string);
    expect(lines).toHaveLength(50);
    expect(lines[0]).toMatch(new RegExp(` - query -> ${text}$`));
    expect(lines[49]).toMatch(new RegExp(` - query -> ${text.slice(0, 11)}$`));
    expect(dbg('query')).toBe(`query: ${text.slice(0, 20)}`);
  });
});

describe('AdminMemosScreen sending', () => {
  async function choose(...names: string[]) {
    await fireEvent(search(), 'focus');
    for (const name of names) await fireEvent.press(row(name));
    await fireEvent.press(screen.getByTestId('dropdown-backdrop'));
  }

  it('asks for recipients first, then for content when subject and message are blank', async () => {
    const { sendAdminMemo } = await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Send Memo' }));
    expect(alerted).toHaveBeenLastCalledWith('Select recipients', 'Please select at least one recipient for the memo.');
    await choose('Pat Parent');
    await fireEvent.changeText(screen.getByPlaceholderText('Subject'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send Memo' }));
    expect(alerted).toHaveBeenLastCalledWith('Add content', 'Please add a subject or message body.');
    expect(sendAdminMemo).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('memo-debug-line')[0].props.children).toMatch(/ - handleSend called \(selected=1\)$/);
  });

  it.each([
    ['a memo', false],
    ['a memo marked urgent', true],
  ])('sends %s, says "Sent" and clears everything', async (_what, urgent) => {
    const { sendAdminMemo } = await show();
    await choose('Pat Parent', 'Theo Therapist');
    expect(isOn(screen.getByRole('switch', { name: 'Urgent' }))).toBe(false);
    if (urgent) await flipTo(screen.getByRole('switch', { name: 'Urgent' }), true);
    await fireEvent.changeText(search(), 'pat');
    await fireEvent.changeText(screen.getByPlaceholderText('Subject'), ' Picture day ');
    await fireEvent.changeText(screen.getByPlaceholderText('Write your memo here'), 'Friday at 9. ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send Memo' }));
    await act(async () => {});
    expect(sendAdminMemo).toHaveBeenCalledWith({
      recipients: [
        { id: 'P2', role: 'parent', name: 'Pat Parent' },
        { id: 'T1', role: 'therapist', name: 'Theo Therapist' },
      ],
      audience: ['uid:P2', 'uid:T1'],
      subject: 'Picture day',
      body: 'Friday at 9.',
      urgent,
    });
    expect(alerted).toHaveBeenLastCalledWith('Sent', 'Memo sent successfully.');
    expect(isOn(screen.getByRole('switch', { name: 'Urgent' }))).toBe(false);
    expect(screen.getByPlaceholderText('Subject').props.value).toBe('');
    expect(screen.getByPlaceholderText('Write your memo here').props.value).toBe('');
    expect(search().props.value).toBe('');
    expect(dbg('selected')).toBe('selected: 0');
  });

  it('a production build has no diagnostic panel and sends all the same', async () => {
    const { sendAdminMemo } = await show(undefined, false);
    expect(screen.queryByTestId('memo-debug-panel')).toBeNull();
    await choose('Pat Parent');
    await fireEvent.changeText(screen.getByPlaceholderText('Subject'), 'Picture day');
    await fireEvent.press(screen.getByRole('button', { name: 'Send Memo' }));
    await act(async () => {});
    expect(sendAdminMemo).toHaveBeenCalledWith(expect.objectContaining({ subject: 'Picture day', audience: ['uid:P2'] }));
    expect(alerted).toHaveBeenLastCalledWith('Sent', 'Memo sent successfully.');
  });

  it.each([
    ['an empty result', async () => null, 'Failed', 'Failed to send memo. Please try again.'],
    [
      'an error',
      async () => {
        throw new Error('boom');
      },
      'Error',
      'An unexpected error occurred.',
    ],
  ])('%s keeps every input for a retry', async (_what, send, title, message) => {
    await show(jest.fn(send) as unknown as DataStoreValue['sendAdminMemo']);
    await choose('Jordan Rivera');
    await fireEvent.changeText(screen.getByPlaceholderText('Write your memo here'), 'Hello');
    await fireEvent.press(screen.getByRole('button', { name: 'Send Memo' }));
    await act(async () => {});
    expect(alerted).toHaveBeenLastCalledWith(title, message);
    expect(screen.getByPlaceholderText('Write your memo here').props.value).toBe('Hello');
    expect(dbg('selected')).toBe('selected: 1');
    if (title === 'Error') expect(warnSpy).toHaveBeenCalledWith('AdminMemos: sendAdminMemo threw', expect.any(Error));
  });
});
