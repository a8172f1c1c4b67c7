/*
 * Checks that the store hooks redraw a component only when the value it picked has changed, and
 * that the source behind them hides deleted conversations without making needless new references.
 * A test builds a real state with a shown source over it, mounts a hook under a provider for that
 * source, changes the state inside `act`, and compares render counts and object identity. The last
 * groups call the source and `shallowEqual` directly, with nothing mounted.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { ChatMessage, Post } from '../dataservice/types';
import { TestProviders, testStore } from '../shell/testProviders';
import { shallowEqual, useData, useStore, useStoreArrays, useStoreOps, useStoreReader } from './dataContext';
import { createShownStore, fixedSource } from './source';
import { createStoreState, emptyArrays } from './state';
import type { StoreArrays } from './types';

const post = (id: string, likes = 0) => ({ id, likes, comments: [] }) as unknown as Post;
const message = (id: string, threadId: string, createdAt: string) => ({ id, threadId, createdAt }) as unknown as ChatMessage;

/**
 * Each call makes its own state, so tests share no arrays. Tests change arrays through `state`,
 * while the hooks see them through `shown`, which passes the state's notifications on.
 */
function live(initial: Partial<StoreArrays> = {}) {
  const state = createStoreState({ ...emptyArrays(), ...initial });
  const shown = createShownStore(state, fixedSource(testStore()).ops);
  const wrapper = ({ children }: { children?: ReactNode }) => <TestProviders source={shown}>{children}</TestProviders>;
  return { state, shown, wrapper };
}

/** Mounts the hook and counts its renders. */
async function counting<T, P>(hook: (props: P) => T, wrapper: (p: { children?: ReactNode }) => ReactNode, initialProps?: P) {
  let renders = 0;
  const view = await renderHook(
    (props: P) => {
      renders += 1;
      return hook(props);
    },
    { wrapper, initialProps },
  );
  // The count is handed out as a function because a plain number would stay at its value from the
  // first mount.
  return { view, renders: () => renders };
}

describe('useStore', () => {
  it('keeps an unchanged slice and redraws only when the picked value changes', async () => {
    const { state, wrapper } = live({ posts: [post('p1')], children: [{ id: 'c1' }] });
    const { view, renders } = await counting(() => useStoreArrays('children', 'parents'), wrapper);
    const first = view.result.current;
    const drawn = renders();

    // Replaces the posts array and each post in it, but the `children` and `parents` references
    // survive the state's spread, so the picked slice is still equal.
    await act(async () => state.update('posts', (ps) => ps.map((p) => ({ ...p, likes: p.likes + 1 }))));
    expect(renders()).toBe(drawn);
    expect(view.result.current.children).toBe(first.children);

    await act(async () => state.update('children', (cs) => [...cs, { id: 'c2' }]));
    expect(renders()).toBe(drawn + 1);
    expect(view.result.current.children.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(view.result.current.parents).toBe(first.parents);
  });

  it('redraws a derived value only when it differs, and under an equality that sees through new objects', async () => {
    const { state, wrapper } = live({ posts: [post('p1'), post('p2')] });
    const count = await counting(() => useStore((s) => s.posts.length), wrapper);
    // The selector builds a new array at each call, so identity alone would report a change every
    // time. Joining the ids makes the comparison one of content.
    const ids = await counting(
      () =>
        useStore(
          (s) => s.posts.map((p) => p.id),
          (a, b) => a.join() === b.join(),
        ),
      wrapper,
    );
    const [c0, i0, idList] = [count.renders(), ids.renders(), ids.view.result.current];

    // Likes change but the length stays 2 and the joined ids stay "p1,p2", so neither hook may
    // redraw and the earlier id array must be handed back.
    await act(async () => state.update('posts', (ps) => ps.map((p) => ({ ...p, likes: 5 }))));
    expect([count.renders(), ids.renders()]).toEqual([c0, i0]);
    expect(ids.view.result.current).toBe(idList);

    await act(async () => state.update('posts', (ps) => [post('p3'), ...ps]));
    expect([count.view.result.current, ids.view.result.current]).toEqual([3, ['p3', 'p1', 'p2']]);
  });

  it('follows a selector that changes with its props', async () => {
    const { wrapper } = live({ posts: [post('p1', 1), post('p2', 7)] });
    const { view } = await counting(({ id }: { id: string }) => useStore((s) => s.posts.find((p) => p.id === id)?.likes), wrapper, {
      id: 'p1',
    });
    expect(view.result.current).toBe(1);
    // The store does not change here, only the prop. A hook that kept the result of its first
    // selector would still answer 1 instead of 7.
    await view.rerender({ id: 'p2' });
    expect(view.result.current).toBe(7);
  });

  it('throws outside the provider', async () => {
    // React logs errors thrown while rendering, so the expected failure would otherwise fill the
    // test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useStore((s) => s.posts))).rejects.toThrow(/inside DataProvider/);
    quiet.mockRestore();
  });
});

describe('operations and reading at the moment', () => {
  it('hands the same operations through every change and reads the arrays as they are when asked', async () => {
    const { state, shown, wrapper } = live();
    const { view, renders } = await counting(() => ({ ops: useStoreOps(), read: useStoreReader() }), wrapper);
    const { ops, read } = view.result.current;
    await act(async () => state.set('posts', [post('p9')]));
    // Neither hook may redraw on a store change, so the count stays at the one render of the
    // mount. `read` still has to find p9, because it looks at the arrays when called.
    expect(renders()).toBe(1);
    expect(view.result.current.ops).toBe(ops);
    expect(ops).toBe(shown.ops);
    expect(read().posts.map((p) => p.id)).toEqual(['p9']);
  });

  it('useData still gives every array with the operations, and redraws on any change', async () => {
    const { state, shown, wrapper } = live();
    const { view, renders } = await counting(() => useData(), wrapper);
    const drawn = renders();
    await act(async () => state.set('blockedUserIds', ['u-x']));
    expect(renders()).toBe(drawn + 1);
    expect(view.result.current.blockedUserIds).toEqual(['u-x']);
    expect(view.result.current.like).toBe(shown.ops.like);
  });
});

describe('the shown arrays', () => {
  // `early` and `later` share thread t1 one day apart, so a deletion time can fall between them;
  // `other` is in t2 and must stay visible throughout.
  const early = message('m1', 't1', '2026-03-01T08:00:00.000Z');
  const later = message('m2', 't1', '2026-03-02T08:00:00.000Z');
  const other = message('m3', 't2', '2026-03-01T08:00:00.000Z');

  it('leave out deleted conversations up to their time and keep references across unrelated changes', () => {
    const { state, shown } = live({ messages: [early, other] });
    const heard = jest.fn();
    shown.subscribe(heard);
    // With nothing hidden the source passes on the state's own object, not a copy.
    expect(shown.get()).toBe(state.get());

    // The mark equals the time of m1 exactly, and m1 must go: the limit is inclusive. The state
    // itself is untouched, so the one call heard comes from the source's own listeners.
    shown.setHidden({ t1: Date.parse(early.createdAt) });
    expect(heard).toHaveBeenCalledTimes(1);
    const filtered = shown.get().messages;
    expect(filtered).toEqual([other]);
    expect(shown.get()).toBe(shown.get());

    state.set('posts', [post('p1')]);
    expect(shown.get().messages).toBe(filtered);
    // m2 is newer than the mark, so the deleted conversation shows again with that message alone,
    // while m1 stays hidden.
    state.update('messages', (ms) => [later, ...ms]);
    expect(shown.get().messages).toEqual([later, other]);
  });

  it('do not announce a change when an empty list of deleted conversations is set again', () => {
    const { shown } = live({ messages: [early] });
    const heard = jest.fn();
    const stop = shown.subscribe(heard);
    const before = shown.get();
    // This is a new object, so an identity check would not catch it; the source also compares the
    // key counts, and 0 against 0 means nothing to announce.
    shown.setHidden({});
    expect(heard).not.toHaveBeenCalled();
    expect(shown.get()).toBe(before);
    stop();
    shown.setHidden({ t1: Date.parse(early.createdAt) });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('shallowEqual', () => {
  const a: unknown[] = [];
  // The fourth row has equal key counts and reads undefined on both sides, so only a check that
  // the key exists tells the two apart. The last row needs NaN to equal itself, which `===`
  // denies.
  it.each([
    [{ x: a, y: 1 }, { x: a, y: 1 }, true],
    [{ x: a }, { x: [] }, false],
    [{ x: 1 }, { x: 1, y: undefined }, false],
    [{ x: 1, z: undefined }, { x: 1, y: undefined }, false],
    [null, {}, false],
    [3, 3, true],
    [NaN, NaN, true],
  ])('%p and %p: %p', (left, right, equal) => {
    expect(shallowEqual(left, right)).toBe(equal);
  });
});
