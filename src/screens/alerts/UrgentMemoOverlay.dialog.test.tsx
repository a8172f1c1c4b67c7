// The overlay waits while a dialog is open, so that it never covers one; an office memo addressed
// to the user is listed by its subject.
import { act, render, screen } from '@testing-library/react-native';
import { reportWebDialogs } from '../../platform/alert';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { memoryStore } from '../../store/testSupport';
import { UrgentMemoOverlay, type UrgentMemoService } from './UrgentMemoOverlay';

afterEach(() => reportWebDialogs(0));

it('appears only once no dialog is open, with the office memo addressed to the user and not the other', async () => {
  const svc: UrgentMemoService = { ackUrgentMemo: async () => ({ ok: true }) };
  const urgentMemos = [
    { id: 'm1', type: 'admin_memo', subject: 'Sun hats', body: 'Tomorrow', audience: ['uid:u1'] },
    { id: 'm2', type: 'admin_memo', subject: 'For staff', body: 'x', audience: ['role:therapist'] },
  ] as never;
  reportWebDialogs(1);
  await render(
    <TestProviders session={testSession({ user: { id: 'u1', name: 'Pat', role: 'parent' } })} store={testStore({ urgentMemos })}>
      <UrgentMemoOverlay memoService={svc} storage={memoryStore()} />
    </TestProviders>,
  );
  await act(async () => {});
  expect(screen.queryByText('Urgent Memos')).toBeNull();

  await act(async () => reportWebDialogs(0));
  expect(await screen.findByText('Urgent Memos')).toBeTruthy();
  expect(screen.getByText('Sun hats')).toBeTruthy();
  expect(screen.queryByText('For staff')).toBeNull();
});
