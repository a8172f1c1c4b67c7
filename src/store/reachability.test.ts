import type { DataService } from '../dataservice/service';
import { TLError } from '../dataservice/types';
import { createReachability, STALL_MS } from './reachability';

/** Timers under the test's control: `run(ms)` fires what is due after that much more time. */
function manualTimers() {
  let now = 0;
  let timers: { at: number; fn: () => void; live: boolean }[] = [];
  const later = (fn: () => void, ms: number) => {
    const entry = { at: now + ms, fn, live: true };
    timers.push(entry);
    return () => {
      entry.live = false;
    };
  };
  const run = async (ms: number) => {
    now += ms;
    const due = timers.filter((t) => t.live && t.at <= now);
    timers = timers.filter((t) => !due.includes(t));
    for (const t of due) t.fn();
    await flush();
  };
  const pending = () => timers.filter((t) => t.live).length;
  return { later, run, pending };
}

const flush = () => new Promise((r) => setImmediate(r));
const offline = () => Object.assign(new Error('Failed to get document because the client is offline.'), { code: 'unavailable' });
const refused = () => Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });

function setup(signedIn = true) {
  const timers = manualTimers();
  const me = jest.fn<Promise<unknown>, []>(async () => ({ id: 'u1' }));
  let answer: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null;
  const raw = {
    me,
    getPosts: jest.fn(async () => []),
    readPosts: jest.fn(async () => {
      throw offline();
    }),
    // A write the client keeps queued until the backend answers.
    sendMessage: jest.fn(
      () =>
        new Promise((resolve, reject) => {
          answer = { resolve, reject };
        }),
    ),
    setAuthToken: jest.fn(() => 'sync result'),
  } as unknown as DataService;
  const r = createReachability({ later: timers.later, signedIn: () => signedIn });
  r.start();
  const service = r.watch(raw);
  const changes: boolean[] = [];
  r.subscribe(() => changes.push(r.unreachable()));
  return { r, raw, service, me, timers, changes, answerWrite: () => answer! };
}

describe('reachability', () => {
  it('a read that cannot reach the backend says so; a probe finds it back', async () => {
    const { r, service, me, timers, changes } = setup();
    await expect(service.readPosts({} as never)).rejects.toMatchObject({ code: 'unavailable' });
    expect(r.unreachable()).toBe(true);
    me.mockRejectedValueOnce(offline());
    await timers.run(5_000);
    expect(me).toHaveBeenCalledTimes(1);
    expect(r.unreachable()).toBe(true);
    // Asked again later, and the backend answers.
    await timers.run(10_000);
    expect(me).toHaveBeenCalledTimes(2);
    expect(r.unreachable()).toBe(false);
    expect(changes).toEqual([true, false]);
    expect(timers.pending()).toBe(0);
  });

  it.each([
    ['a refusal: the backend answered', refused(), false],
    ["the app's own failure says nothing about the backend", new TLError('Not authenticated', 'TL_NOT_AUTHENTICATED'), true],
  ])('after going offline, %s', async (_label, err, stillDown) => {
    const { r, raw, service } = setup();
    await expect(service.readPosts({} as never)).rejects.toBeTruthy();
    (raw.getPosts as jest.Mock).mockRejectedValueOnce(err);
    await expect(service.getPosts()).rejects.toBe(err);
    expect(r.unreachable()).toBe(stillDown);
  });

  it('a queued write without an answer counts as offline; its answer brings the app back', async () => {
    const { r, service, timers, answerWrite, me } = setup();
    const sent = service.sendMessage({ body: 'hi' } as never);
    await timers.run(STALL_MS - 1);
    expect(r.unreachable()).toBe(false);
    await timers.run(1);
    expect(r.unreachable()).toBe(true);
    // While the write is still out, it is the probe: nothing else asks.
    await timers.run(60_000);
    expect(me).not.toHaveBeenCalled();
    answerWrite().resolve({ id: 'm1' });
    await expect(sent).resolves.toEqual({ id: 'm1' });
    expect(r.unreachable()).toBe(false);
  });

  it('a write answered in time never says offline', async () => {
    const { r, service, timers, answerWrite, changes } = setup();
    const sent = service.sendMessage({ body: 'hi' } as never);
    answerWrite().resolve({ id: 'm1' });
    await sent;
    await timers.run(STALL_MS);
    expect(r.unreachable()).toBe(false);
    expect(changes).toEqual([]);
  });

  it('does not probe without an account, and forgets on reset', async () => {
    const { r, service, me, timers } = setup(false);
    await expect(service.readPosts({} as never)).rejects.toBeTruthy();
    await timers.run(60_000);
    expect(me).not.toHaveBeenCalled();
    r.reset();
    expect(r.unreachable()).toBe(false);
  });

  it('passes results and plain values through unchanged', async () => {
    const { service } = setup();
    await expect(service.getPosts()).resolves.toEqual([]);
    expect(service.setAuthToken('t')).toBe('sync result');
  });
});
