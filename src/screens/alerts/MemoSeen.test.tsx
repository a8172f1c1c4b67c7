/*
 * Renders the seen line of one office memo with three addressees, over read marks kept in memory.
 * The marks name readers by account uid while the memo names its recipients by parent record id,
 * so the parents in the store are what joins the two. The first test changes the marks between the
 * count and the opening, to show that opening reads them afresh.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { Parent, UrgentMemo } from '../../dataservice/types';
import { linkOpener } from '../../platform/linking';
import { TestProviders, testStore } from '../../shell/testProviders';
import { memoryReadMarks } from '../../store/readMarks';
import { MemoSeen } from './MemoSeen';

// The opener is a mock so that a call from the list can be checked by its URL without leaving the
// test.
jest.mock('../../platform/linking', () => ({ linkOpener: { open: jest.fn(async () => {}), canOpen: jest.fn() }, mailtoUrl: jest.fn() }));

const memo: UrgentMemo = {
  id: 'm1',
  type: 'admin_memo',
  subject: 'Closed Friday',
  recipients: [
    { id: 'p-ann', role: 'parent', name: 'Ann' },
    { id: 'p-bo', role: 'parent', name: 'Bo' },
    { id: 'p-cy', role: 'parent', name: 'Cy' },
  ],
  createdAt: '2026-03-01T09:00:00.000Z',
};
/**
 * The names here are fuller than in the memo's recipients, and the tests expect these: "Bo Ray",
 * not "Bo". Only Bo has a phone.
 */
const parents = [
  { id: 'p-ann', name: 'Ann Lee', uid: 'u-ann' },
  { id: 'p-bo', name: 'Bo Ray', uid: 'u-bo', phone: '555-0102' },
  { id: 'p-cy', name: 'Cy Doe', uid: 'u-cy' },
] as Parent[];

/**
 * Takes the uids that have read the memo at the start, and returns the marks so that a test can
 * add a reader later.
 */
async function show(readers: string[]) {
  const onMessage = jest.fn();
  const marks = memoryReadMarks('u-admin', new Map([['m1', readers]]));
  await render(
    <TestProviders store={testStore({ urgentMemos: [memo], parents })} readMarks={marks}>
      <MemoSeen memoId="m1" onMessage={onMessage} />
    </TestProviders>,
  );
  return { onMessage, marks };
}

describe('who has seen an office memo', () => {
  // The mock is shared by the tests of this file, so calls recorded in one must not count in the
  // next.
  beforeEach(() => (linkOpener.open as jest.Mock).mockClear());

  it('counts who has seen it, and on a press lists who has not with a message and a call', async () => {
    const { onMessage, marks } = await show(['u-ann']);
    await waitFor(() => expect(screen.getByText('Seen by 1 of 3')).toBeTruthy());
    // Seen since the count was read: opening the list reads it again.
    marks.markAs('u-cy', 'm1');
    // The pattern allows any count between its fixed words, as the button's name is made of the
    // count line and the hint below it.
    await fireEvent.press(screen.getByRole('button', { name: /^Seen by .*Who has not seen it$/ }));
    await waitFor(() => expect(screen.getByText('Seen by 2 of 3')).toBeTruthy());
    expect(screen.queryByTestId('not-seen-p-ann')).toBeNull();
    expect(screen.queryByTestId('not-seen-p-cy')).toBeNull();
    const bo = within(screen.getByTestId('not-seen-p-bo'));
    expect(bo.getByText('Bo Ray')).toBeTruthy();
    await fireEvent.press(bo.getByRole('button', { name: 'Message Bo Ray' }));
    // The addressee carries the account uid as well as the record id, so whoever receives it can
    // match the person by either.
    expect(onMessage).toHaveBeenCalledWith(expect.objectContaining({ id: 'p-bo', accounts: ['u-bo', 'p-bo'] }));
    await fireEvent.press(bo.getByRole('button', { name: 'Call Bo Ray' }));
    expect(linkOpener.open).toHaveBeenCalledWith('tel:555-0102');
  });

  it('says so when everyone has seen it, and offers no call without a phone', async () => {
    await show(['u-ann', 'u-bo', 'u-cy']);
    await waitFor(() => expect(screen.getByText('Seen by 3 of 3')).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: /^Seen by .*Who has not seen it$/ }));
    await waitFor(() => expect(screen.getByText('Everyone has seen it.')).toBeTruthy());
    expect(screen.queryByRole('button', { name: /^Call / })).toBeNull();
  });
});
