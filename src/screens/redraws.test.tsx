// Each mounted screen and the chrome over them redraw for the arrays they show, and only for those.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootParams } from '../shell/navigation/params';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { ArrivalDetector } from '../arrival/ArrivalDetector';
import type { ChatMessage, Child, Post, UrgentMemo } from '../dataservice/types';
import { BottomNav } from '../shell/chrome/BottomNav';
import { TestProviders, testSession, testStore } from '../shell/testProviders';
import { createShownStore, fixedSource, type ShownStore } from '../store/source';
import { createStoreState, emptyArrays, type StoreState } from '../store/state';
import { ChatsScreen } from './chats/ChatsScreen';
import { HomeScreen } from './feed/HomeScreen';

jest.mock('../dataservice', () => ({
  uploadMedia: jest.fn(),
  getLinkPreview: jest.fn(async () => null),
  getOrgSettings: jest.fn(async () => ({ ok: false })),
  pingArrival: jest.fn(async () => ({ ok: true })),
}));

const ME = { id: 'u-pat', name: 'Pat Parent', role: 'parent' };
const post: Post = {
  id: 'p1',
  title: '',
  body: 'Painting day',
  text: '',
  image: null,
  author: { id: 'u-theo', name: 'Theo Grant', avatar: null },
  likes: 2,
  shares: 0,
  createdAt: '2026-03-01T08:00:00.000Z',
  comments: [],
};
const message = (id: string, body: string): ChatMessage => ({
  id,
  threadId: `t-${id}`,
  body,
  sender: { id: 'u-theo', name: 'Theo Grant', avatar: null },
  to: [{ id: 'u-pat', name: 'Pat Parent' }],
  toRoles: [],
  participantUids: [],
  createdAt: '2026-03-01T09:00:00.000Z',
});
const pendingMemo: UrgentMemo = {
  id: 'memo1',
  type: 'time_update',
  proposerId: 'u-pat',
  status: 'pending',
  createdAt: '2026-03-01T10:00:00.000Z',
};
const child: Child = { id: 'c1', name: 'Sam Parent', parents: ['u-pat'] };

const SHOWN = ['home', 'chats', 'tabs', 'arrival'] as const;
type Shown = (typeof SHOWN)[number];

async function mountAll() {
  const state = createStoreState({ ...emptyArrays(), posts: [post], messages: [message('m1', 'See you tomorrow')] });
  const source = createShownStore(state, fixedSource(testStore()).ops);
  const renders: Record<Shown, number> = { home: 0, chats: 0, tabs: 0, arrival: 0 };
  const counted = (id: string) => {
    renders[id as Shown] += 1;
  };
  const ref = { isReady: () => false, navigate: jest.fn() } as unknown as NavigationContainerRefWithCurrent<RootParams>;
  await render(
    <TestProviders session={testSession({ user: ME })} source={source}>
      <Profiler id="home" onRender={counted}>
        <HomeScreen navigation={{ navigate: jest.fn() }} />
      </Profiler>
      <Profiler id="chats" onRender={counted}>
        <ChatsScreen navigation={{ navigate: jest.fn() }} />
      </Profiler>
      <Profiler id="tabs" onRender={counted}>
        <BottomNav navigationRef={ref} currentRoute="Home" />
      </Profiler>
      <Profiler id="arrival" onRender={counted}>
        <ArrivalDetector />
      </Profiler>
    </TestProviders>,
  );
  await screen.findByText('Painting day');
  return { state, source, renders };
}

const liked = (s: StoreState) => s.update('posts', (ps) => ps.map((p) => ({ ...p, likes: p.likes + 1 })));

const CASES: { change: string; apply: (s: StoreState, shown: ShownStore) => void; redrawn: Shown[] }[] = [
  { change: 'a like', apply: liked, redrawn: ['home'] },
  { change: 'a new message', apply: (s) => s.update('messages', (ms) => [message('m2', 'Running late'), ...ms]), redrawn: ['chats'] },
  {
    change: 'a deleted conversation',
    apply: (_s, shown) => shown.setHidden({ 't-m1': Date.parse('2026-03-01T09:00:00.000Z') }),
    redrawn: ['chats'],
  },
  { change: 'a new memo', apply: (s) => s.update('urgentMemos', (ms) => [pendingMemo, ...ms]), redrawn: ['tabs'] },
  { change: 'a new child', apply: (s) => s.update('children', (cs) => [child, ...cs]), redrawn: ['home', 'arrival'] },
  { change: 'a blocked account', apply: (s) => s.update('blockedUserIds', (ids) => [...ids, 'u-x']), redrawn: [] },
];

describe('redraws after a store change', () => {
  it.each(CASES)('$change redraws $redrawn and nothing else', async ({ apply, redrawn }) => {
    const { state, source, renders } = await mountAll();
    const before = { ...renders };
    await act(async () => apply(state, source));
    for (const id of SHOWN) {
      if (redrawn.includes(id)) expect({ [id]: renders[id] }).not.toEqual({ [id]: before[id] });
      else expect({ [id]: renders[id] }).toEqual({ [id]: before[id] });
    }
  });

  it('shows what the redraw was for', async () => {
    const { state, source } = await mountAll();
    expect(screen.getByText('See you tomorrow', { exact: false })).toBeTruthy();
    await act(async () => {
      liked(state);
      state.update('urgentMemos', () => [pendingMemo]);
      source.setHidden({ 't-m1': Date.parse('2026-03-01T09:00:00.000Z') });
    });
    expect(screen.getByLabelText('Like, 3')).toBeTruthy();
    expect(screen.getByTestId('badge-MyChild', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('See you tomorrow', { exact: false })).toBeNull();
  });
});
