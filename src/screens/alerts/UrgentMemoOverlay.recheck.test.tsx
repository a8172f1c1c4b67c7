// When the overlay checks again: whenever the session hands over a new user value (a saved
// profile, a changed role), not only when the account changes; a render with the same value does not.
import { act, render, screen } from '@testing-library/react-native';
import type { UserProfile } from '../../dataservice/types';
import { TestProviders, testSession } from '../../shell/testProviders';
import { memoryStore } from '../../store/testSupport';
import { UrgentMemoOverlay, type UrgentMemoService } from './UrgentMemoOverlay';

it('checks again for a new user value of the same account, and not for the same value', async () => {
  let listed = [{ id: 'm1', type: 'urgent_memo', title: 'Closure', body: 'Closed Friday' }];
  const svc: UrgentMemoService & { fetches: number } = {
    fetches: 0,
    async getUrgentMemos() {
      svc.fetches += 1;
      return listed;
    },
    ackUrgentMemo: async () => ({ ok: true }),
  };
  const storage = memoryStore({ urgentSeen_u1: JSON.stringify(['m1']) });
  const tree = (session: ReturnType<typeof testSession>) => (
    <TestProviders session={session}>
      <UrgentMemoOverlay memoService={svc} storage={storage} />
    </TestProviders>
  );
  const first = testSession({ user: { id: 'u1', name: 'Pat', role: 'parent' } });
  const view = await render(tree(first));
  await act(async () => {});
  expect(svc.fetches).toBe(1);
  expect(screen.queryByText('Urgent Memos')).toBeNull();

  await view.rerender(tree({ ...first }));
  await act(async () => {});
  expect(svc.fetches).toBe(1);

  listed = [...listed, { id: 'm2', type: 'urgent_memo', title: 'Snow day', body: 'Closed Monday' }];
  const saved: UserProfile = { id: 'u1', name: 'Pat Parker', role: 'parent' };
  await view.rerender(tree(testSession({ user: saved })));
  expect(await screen.findByText('Urgent Memos')).toBeTruthy();
  expect(svc.fetches).toBe(2);
});
