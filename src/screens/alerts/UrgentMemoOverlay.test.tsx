import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { UrgentMemo } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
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

function service(options: { ackFails?: boolean } = {}) {
  const acks: string[][] = [];
  const svc: UrgentMemoService & { acks: string[][] } = {
    acks,
    async ackUrgentMemo(ids) {
      if (options.ackFails) throw new Error('offline');
      acks.push(ids);
      return { ok: true };
    },
  };
  return svc;
}

/** The overlay over a store holding `memos`; `show` puts other memos in the store, `signIn` another account. */
async function mount(
  memos: Partial<UrgentMemo>[],
  options: { storage?: ReturnType<typeof memoryStore>; userId?: string | null; memosRead?: () => Promise<void> } = {},
) {
  const svc = service();
  const storage = options.storage ?? memoryStore();
  let userId = options.userId === undefined ? 'u1' : options.userId;
  const withMemos = (list: Partial<UrgentMemo>[]) =>
    testStore({ urgentMemos: list as UrgentMemo[], ...(options.memosRead ? { memosRead: options.memosRead } : {}) });
  let store = withMemos(memos);
  const tree = () => (
    <TestProviders session={testSession({ user: userId ? { id: userId, role: 'parent' } : null })} store={store}>
      <UrgentMemoOverlay memoService={svc} storage={storage} />
    </TestProviders>
  );
  const view = await render(tree());
  return {
    svc,
    storage,
    show: async (next: Partial<UrgentMemo>[]) => {
      store = withMemos(next);
      await view.rerender(tree());
      await settle();
    },
    signIn: async (id: string | null) => {
      userId = id;
      await view.rerender(tree());
      await settle();
    },
  };
}

const settle = () => act(async () => {});
const heading = () => screen.queryByText('Urgent Memos');

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warnSpy.mockRestore());

describe('UrgentMemoOverlay', () => {
  it('lists only urgent memos (no type, or "urgent_memo" in any case), never others', async () => {
    await mount([
      memo('m1', { type: undefined }),
      memo('m2', { type: 'URGENT_MEMO' }),
      memo('a', { type: 'admin_memo', subject: 'S' }),
      memo('t', { type: 'time_update' }),
      memo('r', { type: 'arrival_alert', title: 'Arrived' }),
    ]);
    expect(await screen.findByText('Urgent Memos')).toBeTruthy();
    expect(screen.getByText('Title m1')).toBeTruthy();
    expect(screen.getByText('Title m2')).toBeTruthy();
    for (const title of ['S', 'Title t', 'Arrived']) expect(screen.queryByText(title)).toBeNull();
  });

  it.each([
    ['memos of other kinds only', [memo('a', { type: 'admin_memo', subject: 'S' }), memo('t', { type: 'time_update' })]],
    ['the user’s own memo', [memo('m1', { proposerId: 'u1' })]],
    ['a memo not yet stored by the backend', [memo('m1', { sendState: 'sending' } as never)]],
  ])('never shows for %s', async (_name, memos) => {
    await mount(memos);
    await settle();
    expect(heading()).toBeNull();
  });

  it('with two of three seen shows all three, and "Continue" acknowledges and remembers all three', async () => {
    const { svc, storage } = await mount([memo('m1'), memo('m2'), memo('m3')], {
      storage: memoryStore({ urgentSeen_u1: JSON.stringify(['m1', 'm3', 'gone']) }),
    });
    expect(await screen.findByText('Title m2')).toBeTruthy();
    expect(screen.getByText('Title m1')).toBeTruthy();
    expect(screen.getByText('Body m3')).toBeTruthy();
    expect(screen.getAllByText('Thu 9:00')).toHaveLength(3);

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(svc.acks).toEqual([['m1', 'm2', 'm3']]);
    // ids no longer listed drop out
    expect(JSON.parse(storage.data.get('urgentSeen_u1')!)).toEqual(['m1', 'm2', 'm3']);
    expect(heading()).toBeNull();
  });

  it('stays hidden when every listed memo is seen', async () => {
    await mount([memo('m1'), memo('m2')], { storage: memoryStore({ urgentSeen_u1: '["m2","m1"]' }) });
    await settle();
    expect(heading()).toBeNull();
  });

  it('looks at the store once the open has read the memos; a memo that arrives later waits for the next check', async () => {
    let read: () => void = () => {};
    const memosRead = jest.fn(() => new Promise<void>((resolve) => (read = resolve)));
    const { show, signIn } = await mount([memo('m1')], { storage: memoryStore({ urgentSeen_u1: '["m1"]' }), memosRead });
    // The cached memos are all seen, and the sync brings one more before it is done.
    await show([memo('m2'), memo('m1')]);
    expect(heading()).toBeNull();
    await act(async () => read());
    expect(await screen.findByText('Title m2')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('urgent-backdrop'));
    await show([memo('m3'), memo('m2'), memo('m1')]);
    expect(heading()).toBeNull();
    // The next sign-in checks again, with what the store holds by then.
    memosRead.mockImplementation(async () => {});
    await signIn(null);
    await signIn('u1');
    expect(await screen.findByText('Title m3')).toBeTruthy();
  });

  it.each([
    ['a JSON object', '{"m1":true}', 'UrgentMemoOverlay: seen key parsed but not array', { m1: true }],
    ['text that is not JSON', 'm1,m2', 'UrgentMemoOverlay: failed to parse seenKey', expect.any(String)],
  ])('a seen key holding %s counts as empty and logs its warning', async (_what, raw, warning, detail) => {
    await mount([memo('m1')], { storage: memoryStore({ urgentSeen_u1: raw }) });
    expect(await screen.findByText('Title m1')).toBeTruthy();
    expect(warnSpy).toHaveBeenCalledWith(warning, detail);
  });

  it('a memo without an id is never seen, so it shows again at the next sign-in', async () => {
    const { svc, storage, signIn } = await mount([memo(undefined, { title: 'No id' })]);
    expect(await screen.findByText('No id')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(svc.acks).toEqual([[]]);
    expect(storage.data.get('urgentSeen_u1')).toBe('[]');
    expect(heading()).toBeNull();

    await signIn(null);
    await signIn('u1');
    expect(await screen.findByText('No id')).toBeTruthy();
  });

  it('keeps a seen list per user: the other user on the same device sees their unseen memos', async () => {
    const { storage, show, signIn } = await mount([memo('m1')]);
    await screen.findByText('Title m1');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(storage.data.get('urgentSeen_u1')).toBe('["m1"]');

    await signIn('u2');
    await show([memo('m1'), memo('m9')]);
    expect(await screen.findByText('Title m9')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(storage.data.get('urgentSeen_u2')).toBe('["m1","m9"]');
    expect(storage.data.get('urgentSeen_u1')).toBe('["m1"]');
  });

  it('a tap outside the card closes it without acknowledging or remembering anything', async () => {
    const { svc, storage } = await mount([memo('m1')], { storage: memoryStore({ urgentSeen_u1: '["old"]' }) });
    await screen.findByText('Title m1');
    await fireEvent.press(screen.getByTestId('urgent-backdrop'));
    await settle();
    expect(heading()).toBeNull();
    expect(svc.acks).toEqual([]);
    expect(storage.writes).toEqual([]);
    expect(storage.data.get('urgentSeen_u1')).toBe('["old"]');
  });

  it('a failed acknowledgement logs "ack failed", leaves the seen list and still closes', async () => {
    const storage = memoryStore();
    const svc = service({ ackFails: true });
    await render(
      <TestProviders
        session={testSession({ user: { id: 'u1', role: 'parent' } })}
        store={testStore({ urgentMemos: [memo('m1')] as UrgentMemo[] })}
      >
        <UrgentMemoOverlay memoService={svc} storage={storage} />
      </TestProviders>,
    );
    await screen.findByText('Title m1');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(warnSpy).toHaveBeenCalledWith('ack failed', 'offline');
    expect(storage.writes).toEqual([]);
    expect(heading()).toBeNull();
  });

  it('a seen list that cannot be read logs "urgent memos check failed" and shows nothing', async () => {
    const storage = memoryStore();
    storage.failReads = true;
    await mount([memo('m1')], { storage });
    await settle();
    expect(warnSpy).toHaveBeenCalledWith('urgent memos check failed', 'storage unreadable');
    expect(heading()).toBeNull();
  });

  it('shows nothing without a signed-in user', async () => {
    await mount([memo('m1')], { userId: null });
    await settle();
    expect(heading()).toBeNull();
  });
});
