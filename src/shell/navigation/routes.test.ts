import type { UrgentMemo } from '../../dataservice/types';
import { bannerFor, bottomTabsFor, innermostRouteName, roleOf, routeToTab, tabRoutesFor } from './routes';

describe('tabs by role', () => {
  it.each([
    ['therapist', ['Home', 'Chats', 'MyClass', 'Settings']],
    ['admin', ['Home', 'Chats', 'Controls', 'Settings']],
    ['ADMINISTRATOR', ['Home', 'Chats', 'Controls', 'Settings']],
    ['Administrator', ['Home', 'Chats', 'Controls', 'Settings']],
    ['parent', ['Home', 'Chats', 'MyChild', 'Settings']],
    ['staff', ['Home', 'Chats', 'MyChild', 'Settings']],
    ['', ['Home', 'Chats', 'MyChild', 'Settings']],
    [undefined, ['Home', 'Chats', 'MyChild', 'Settings']],
  ])('role %p gets %p', (role, tabs) => {
    expect(tabRoutesFor(roleOf({ role }))).toEqual(tabs);
  });

  it('a missing user counts as a parent', () => {
    expect(roleOf(null)).toBe('parent');
  });
});

describe('route to tab', () => {
  it.each([
    ['Main', 'Home'],
    ['PostThread', 'Home'],
    ['ChatThread', 'Chats'],
    ['NewThread', 'Chats'],
    ['ControlsMain', 'Controls'],
    ['EditProfile', 'EditProfile'],
    ['Help', 'Help'],
    ['Login', 'Login'],
  ])('%s -> %s', (route, tab) => expect(routeToTab(route)).toBe(tab));

  it('reads the innermost focused route', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Login' },
        {
          name: 'Main',
          state: {
            index: 1,
            routes: [
              { name: 'Home' },
              { name: 'Controls', state: { index: 1, routes: [{ name: 'ControlsMain' }, { name: 'ChatThread' }] } },
            ],
          },
        },
      ],
    };
    expect(innermostRouteName(state)).toBe('ChatThread');
    expect(routeToTab(innermostRouteName(state)!)).toBe('Chats');
    // A nested navigator that has not reported its state yet: the deepest known name counts.
    expect(innermostRouteName({ index: 1, routes: [{ name: 'Login' }, { name: 'Main' }] })).toBe('Main');
    expect(innermostRouteName(undefined)).toBeNull();
  });
});

describe('banner of the page frame', () => {
  it.each([
    [{ routeName: 'CommunityMain' }, { title: 'Home', showBack: false }],
    // Pushed screens: the stack header's Back leads out; the banner draws none of its own.
    [{ routeName: 'PostThread' }, { title: 'Post', showBack: false }],
    [{ routeName: 'ChatThread' }, { title: 'New Message', showBack: false }],
    [{ routeName: 'AdminAlerts' }, { title: 'Alerts', showBack: false }],
    [{ routeName: 'SomewhereElse' }, { title: 'SomewhereElse', showBack: false }],
    [{ routeName: null }, { title: '', showBack: false }],
    [
      { routeName: 'ChatThread', bannerTitle: 'Sam and Pat' },
      { title: 'Sam and Pat', showBack: false },
    ],
    // A page outside a stack asks for its own.
    [
      { routeName: 'CommunityMain', bannerShowBack: true },
      { title: 'Home', showBack: true },
    ],
  ])('%p', (input, expected) => expect(bannerFor(input)).toEqual(expected));
});

describe('tab badges', () => {
  const memo = (m: Partial<UrgentMemo>): UrgentMemo => ({ id: String(Math.random()), createdAt: '2026-01-01T00:00:00.000Z', ...m });
  const memos = [
    memo({ type: 'time_update', proposerId: 'p1', status: 'pending' }),
    memo({ type: 'time_update', proposerId: 'p1' }),
    memo({ type: 'time_update', proposerId: 'p1', status: 'accepted' }),
    memo({ type: 'time_update', proposerId: 'p2', status: 'pending' }),
    memo({ type: 'admin_memo', proposerId: 'a1', status: 'sent' }),
  ];
  const badges = (user: { id: string; role?: string } | null) =>
    Object.fromEntries(bottomTabsFor(user, memos).map((t) => [t.label, t.badge]));

  it('a parent counts their own pending memos on "My Child"', () => {
    expect(badges({ id: 'p1', role: 'parent' })).toEqual({ Home: 0, Chats: 0, 'My Child': 2, Settings: 0 });
  });

  it('an administrator counts every memo without status or pending on "Dashboard"', () => {
    expect(badges({ id: 'a1', role: 'Admin' })).toEqual({ Home: 0, Chats: 0, Dashboard: 3, Settings: 0 });
  });

  it('"staff" gets "My Child" with no badge whatever the memos', () => {
    expect(badges({ id: 'p1', role: 'staff' })).toEqual({ Home: 0, Chats: 0, 'My Child': 0, Settings: 0 });
  });

  it('a therapist gets "My Class" with no badge', () => {
    expect(badges({ id: 'p1', role: 'therapist' })).toEqual({ Home: 0, Chats: 0, 'My Class': 0, Settings: 0 });
  });
});
