import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { UrgentMemo } from '../../dataservice/types';
import { TestProviders, testSession } from '../../shell/testProviders';
import { memoryStore } from '../../store/testSupport';
import { UrgentMemoOverlay, type UrgentMemoService } from './UrgentMemoOverlay';

const memo = (id: string | undefined, over: Partial<UrgentMemo> = {}): Partial<UrgentMemo> => ({
  id,
  type: 'urgent_memo',
  title: `Title ${id}`,
  body: `Body ${id}`,
  date: 'Thu 9:00',
  ...over,
});

function service(memosByUser: Record<string, unknown> | unknown, options: { ackFails?: boolean } = {}) {
  let user = 'u1';
  const acks: string[][] = [];
  const svc: UrgentMemoService & { acks: string[][]; setUser(u: string): void; fetches: number } = {
    acks,
    fetches: 0,
    setUser(u) {
      user = u;
    },
    async getUrgentMemos() {
      svc.fetches += 1;
      const table = memosByUser as Record<string, unknown>;
      return table && typeof table === 'object' && !Array.isArray(table) && user in table ? table[user] : memosByUser;
    },
    async ackUrgentMemo(ids) {
      if (options.ackFails) throw new Error('offline');
      acks.push(ids);
      return { ok: true };
    },
  };
  return svc;
}

async function mount(svc: UrgentMemoService, storage = memoryStore(), userId: string | null = 'u1', retryDelaysMs?: number[]) {
  const session = testSession({ user: userId ? { id: userId, role: 'parent' } : null });
  const view = await render(
    <TestProviders session={session}>
      <UrgentMemoOverlay memoService={svc} storage={storage} retryDelaysMs={retryDelaysMs} />
    </TestProviders>,
  );
  const switchUser = async (id: string) => {
    await view.rerender(
      <TestProviders session={testSession({ user: { id, role: 'parent' } })}>
        <UrgentMemoOverlay memoService={svc} storage={storage} />
      </TestProviders>,
    );
  };
  return { storage, switchUser };
}

const settle = () => act(async () => {});

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warnSpy.mockRestore());

describe('UrgentMemoOverlay', () => {
  it('never shows without a memo of the urgent-memo kind, whatever else exists', async () => {
    const svc = service([
      { id: 'a', type: 'admin_memo', subject: 'S' },
      { id: 't', type: 'time_update' },
      { id: 'r', type: 'arrival_alert', title: 'Arrived' },
      { id: 'x', type: 'something_else', title: 'Other' },
    ]);
    await mount(svc);
    await settle();
    expect(svc.fetches).toBe(1);
    expect(screen.queryByText('Urgent Memos')).toBeNull();
  });

  it('keeps memos without a type and of type "URGENT_MEMO", and accepts a record with a memos list', async () => {
    await mount(
      service({ memos: [memo('m1', { type: undefined }), memo('m2', { type: 'URGENT_MEMO' }), memo('m3', { type: 'admin_memo' })] }),
    );
    expect(await screen.findByText('Urgent Memos')).toBeTruthy();
    expect(screen.getByText('Title m1')).toBeTruthy();
    expect(screen.getByText('Title m2')).toBeTruthy();
    expect(screen.queryByText('Title m3')).toBeNull();
  });

  it('with two of three seen shows all three, and "Continue" acknowledges and remembers all three', async () => {
    const svc = service([memo('m1'), memo('m2'), memo('m3')]);
    const storage = memoryStore({ urgentSeen_u1: JSON.stringify(['m1', 'm3', 'gone']) });
    await mount(svc, storage);
    expect(await screen.findByText('Title m2')).toBeTruthy();
    expect(screen.getByText('Title m1')).toBeTruthy();
    expect(screen.getByText('Title m3')).toBeTruthy();
    expect(screen.getByText('Body m3')).toBeTruthy();
    expect(screen.getAllByText('Thu 9:00')).toHaveLength(3);

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(svc.acks).toEqual([['m1', 'm2', 'm3']]);
    // ids no longer listed drop out
    expect(JSON.parse(storage.data.get('urgentSeen_u1')!)).toEqual(['m1', 'm2', 'm3']);
    expect(screen.queryByText('Urgent Memos')).toBeNull();
  });

  it('stays hidden when every listed memo is seen', async () => {
    const svc = service([memo('m1'), memo('m2')]);
    await mount(svc, memoryStore({ urgentSeen_u1: '["m2","m1"]' }));
    await settle();
    expect(svc.fetches).toBe(1);
    expect(screen.queryByText('Urgent Memos')).toBeNull();
  });

  it.each([
    ['a JSON object', '{"m1":true}', 'UrgentMemoOverlay: seen key parsed but not array', { m1: true }],
    ['text that is not JSON', 'm1,m2', 'UrgentMemoOverlay: failed to parse seenKey', expect.any(String)],
  ])('a seen key holding %s counts as empty and logs its warning', async (_what, raw, warning, detail) => {
    await mount(service([memo('m1')]), memoryStore({ urgentSeen_u1: raw }));
    expect(await screen.findByText('Title m1')).toBeTruthy();
    expect(warnSpy).toHaveBeenCalledWith(warning, detail);
  });

  it('a memo without an id is never seen, so it shows at every check', async () => {
    const svc = service({ u1: [memo(undefined, { title: 'No id' })], u2: [memo(undefined, { title: 'No id' })] });
    const { storage, switchUser } = await mount(svc);
    expect(await screen.findByText('No id')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(svc.acks).toEqual([[]]);
    expect(storage.data.get('urgentSeen_u1')).toBe('[]');
    expect(screen.queryByText('No id')).toBeNull();

    svc.setUser('u2');
    await switchUser('u2');
    expect(await screen.findByText('No id')).toBeTruthy();
  });

  it('keeps a seen list per user: the other user on the same device sees their unseen memos', async () => {
    const svc = service({ u1: [memo('m1')], u2: [memo('m1'), memo('m9')] });
    const { storage, switchUser } = await mount(svc);
    await screen.findByText('Title m1');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(storage.data.get('urgentSeen_u1')).toBe('["m1"]');

    svc.setUser('u2');
    await switchUser('u2');
    expect(await screen.findByText('Title m9')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(storage.data.get('urgentSeen_u2')).toBe('["m1","m9"]');
    expect(storage.data.get('urgentSeen_u1')).toBe('["m1"]');
    expect(svc.fetches).toBe(2);
  });

  it('a tap outside the card closes it without acknowledging or remembering anything', async () => {
    const svc = service([memo('m1')]);
    const storage = memoryStore({ urgentSeen_u1: '["old"]' });
    await mount(svc, storage);
    await screen.findByText('Title m1');
    await fireEvent.press(screen.getByTestId('urgent-backdrop'));
    await settle();
    expect(screen.queryByText('Urgent Memos')).toBeNull();
    expect(svc.acks).toEqual([]);
    expect(storage.writes).toEqual([]);
    expect(storage.data.get('urgentSeen_u1')).toBe('["old"]');
  });

  it('a failed acknowledgement logs "ack failed", leaves the seen list and still closes', async () => {
    const storage = memoryStore();
    await mount(service([memo('m1')], { ackFails: true }), storage);
    await screen.findByText('Title m1');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(warnSpy).toHaveBeenCalledWith('ack failed', 'offline');
    expect(storage.writes).toEqual([]);
    expect(screen.queryByText('Urgent Memos')).toBeNull();
  });

  it('a failed fetch or storage read logs "urgent memos fetch failed" and shows nothing', async () => {
    const storage = memoryStore();
    storage.failReads = true;
    await mount(service([memo('m1')]), storage);
    await waitFor(() => expect(warnSpy).toHaveBeenCalledWith('urgent memos fetch failed', 'storage unreadable'));
    expect(screen.queryByText('Urgent Memos')).toBeNull();
  });

  it('tries a failed check again, and stops after the last wait', async () => {
    const refusing = (refusals: number) => {
      const svc = service([memo('m1')]);
      const answer = svc.getUrgentMemos.bind(svc);
      svc.getUrgentMemos = async () => {
        if (svc.fetches < refusals) {
          svc.fetches += 1;
          throw new Error('permission-denied');
        }
        return answer();
      };
      return svc;
    };
    // Refused twice (a new account whose profile the rules do not see yet), then answered.
    const recovers = refusing(2);
    await mount(recovers, memoryStore(), 'u1', [1, 1]);
    expect(await screen.findByText('Urgent Memos')).toBeTruthy();
    expect(recovers.fetches).toBe(3);
    expect(warnSpy).toHaveBeenCalledWith('urgent memos fetch failed', 'permission-denied');
    await screen.unmount();

    // Refused every time: three tries, however long it waits after them.
    jest.useFakeTimers();
    try {
      const never = refusing(Infinity);
      await mount(never, memoryStore(), 'u1', [1_000, 1_000]);
      for (let i = 0; i < 5; i += 1) {
        await act(async () => {
          jest.runOnlyPendingTimers();
        });
      }
      expect(never.fetches).toBe(3);
      expect(screen.queryByText('Urgent Memos')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('does nothing without a signed-in user', async () => {
    const svc = service([memo('m1')]);
    await mount(svc, memoryStore(), null);
    await settle();
    expect(svc.fetches).toBe(0);
    expect(screen.queryByText('Urgent Memos')).toBeNull();
  });
});
