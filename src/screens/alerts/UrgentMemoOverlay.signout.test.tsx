// "Continue" remembers the memos for the account that confirmed them, even when that account signs
// out while the acknowledgement is still on its way (a slow backend and a quick "Logout").
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { memoryStore } from '../../store/testSupport';
import { UrgentMemoOverlay, type UrgentMemoService } from './UrgentMemoOverlay';

// One case per file: the press still pending across a re-render leaves the test renderer unusable
// for a following test.
it('remembers the confirmed memos for the account that pressed Continue when it signs out before the ack returns', async () => {
  let answer: (v: unknown) => void = () => {};
  const svc: UrgentMemoService = { ackUrgentMemo: () => new Promise((resolve) => (answer = resolve)) };
  const storage = memoryStore();
  const store = testStore({ urgentMemos: [{ id: 'm1', type: 'urgent_memo', title: 'Closure', body: 'Closed Friday' }] as never });
  const tree = (user: { id: string; role: string } | null) => (
    <TestProviders session={testSession({ user })} store={store}>
      <UrgentMemoOverlay memoService={svc} storage={storage} />
    </TestProviders>
  );
  const view = await render(tree({ id: 'u1', role: 'parent' }));
  expect(await screen.findByText('Closure')).toBeTruthy();
  // The press settles only once the acknowledgement has returned.
  let pressed!: Promise<void>;
  await act(async () => {
    pressed = fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  });
  await view.rerender(tree(null));
  answer({ ok: true });
  await pressed;
  await act(async () => {});
  expect(storage.data.get('urgentSeen_u1')).toBe('["m1"]');
});
