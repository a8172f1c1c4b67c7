/*
 * Runs a table of notification data and roles through notificationTarget, expecting either the
 * tab, screen and parameters to open or null.
 */
import { notificationTarget } from './notificationRoute';

describe('notificationTarget', () => {
  // Data keys outside the passed list, such as memo, are dropped, while memoId goes through
  // although AdminAlerts does not require it. A postId of two spaces counts as missing, so that
  // row gives null.
  it.each([
    [
      'a thread, in the Chats tab also for administrators',
      { screen: 'ChatThread', threadId: 't-1', memo: 'x' },
      'admin',
      { tab: 'Chats', screen: 'ChatThread', params: { threadId: 't-1' } },
    ],
    [
      'the alert list of the Dashboard',
      { screen: 'AdminAlerts', memoId: 'm1' },
      'administrator',
      { tab: 'Controls', screen: 'AdminAlerts', params: { memoId: 'm1' } },
    ],
    ["a therapist's class", { screen: 'MyClassMain' }, 'therapist', { tab: 'MyClass', screen: 'MyClassMain' }],
    ['not the alert list for a parent', { screen: 'AdminAlerts' }, 'parent', null],
    ['not a post without its id', { screen: 'PostThread', postId: '  ' }, 'parent', null],
    ['not a route that does not exist', { screen: 'Nowhere' }, 'parent', null],
    ['not a screen that is not text', { screen: 7 }, 'parent', null],
  ])('%s', (_what, data, role, expected) => {
    expect(notificationTarget(data, role)).toEqual(expected);
  });
});
