// The line under a record not yet stored says where it stands and, once refused, why; Retry is
// offered only where a send could still succeed.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TestProviders, testStore } from '../../shell/testProviders';
import { SendStatus } from './SendStatus';

async function show(state: string, reason?: string, limit?: number) {
  const retrySend = jest.fn(async () => {});
  const discardSend = jest.fn(async () => {});
  await render(
    <TestProviders store={testStore({ retrySend, discardSend })}>
      <SendStatus id="r1" state={state} reason={reason} limit={limit} />
    </TestProviders>,
  );
  return { retrySend, discardSend };
}

it.each([
  ['waiting', undefined, undefined, 'Waiting to send', false],
  ['unsaved', undefined, undefined, 'Waiting to send, and not saved on this device: keep the app open until it is sent.', false],
  ['failed', 'tooLong', 20_000, 'Failed: too long to send (at most 20,000 characters).', false],
  ['failed', 'notAllowed', undefined, 'Failed: this account may not send it.', true],
  ['failed', 'refused', undefined, 'Failed: the centre’s server did not accept it.', true],
  ['failed', 'pending-limit', undefined, 'Failed: the child already has 5 requests waiting for the office’s answer.', true],
  ['failed', undefined, undefined, 'Failed: the centre’s server did not accept it.', true],
])('%s (%s) says "%s"', async (state, reason, limit, text, retry) => {
  const { retrySend, discardSend } = await show(state, reason, limit);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
  if (retry) {
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retrySend).toHaveBeenCalledWith('r1');
  }
  if (state === 'failed') {
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(discardSend).toHaveBeenCalledWith('r1');
  } else expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
});
