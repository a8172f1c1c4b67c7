import { listenForNotifications, type NotificationEventSource } from './notificationEvents';
import { listenForNotifications as listenOnWeb } from './notificationEvents.web';

function fakeSource(startedBy: unknown = null) {
  const handlers: { response?: (d: unknown) => void; received?: (d: unknown) => void } = {};
  const removed: string[] = [];
  const source: NotificationEventSource = {
    onResponse: (l) => ((handlers.response = l), { remove: () => removed.push('response') }),
    onReceived: (l) => ((handlers.received = l), { remove: () => removed.push('received') }),
    lastResponse: async () => startedBy,
  };
  return { source, handlers, removed };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('listenForNotifications', () => {
  it('reports the tap that started the app, later taps and foreground arrivals, with their data', async () => {
    const { source, handlers } = fakeSource({ screen: 'PostThread', postId: 'p1' });
    const opened = jest.fn();
    const received = jest.fn();
    expect(listenForNotifications({ opened, received }, source)).toMatchObject({ available: true });
    await flush();
    handlers.response?.({ screen: 'ChatThread', threadId: 't1' });
    handlers.received?.(['not', 'a', 'map']);
    expect(opened.mock.calls).toEqual([[{ screen: 'PostThread', postId: 'p1' }], [{ screen: 'ChatThread', threadId: 't1' }]]);
    expect(received.mock.calls).toEqual([[{}]]);
  });

  it('keeps a failing handler away from the facility, and after stop reports nothing', async () => {
    const { source, handlers, removed } = fakeSource();
    const opened = jest.fn(() => {
      throw new Error('boom');
    });
    const listening = listenForNotifications({ opened, received: jest.fn() }, source);
    expect(() => handlers.response?.({ screen: 'x' })).not.toThrow();
    if (listening.available) listening.stop();
    handlers.response?.({ screen: 'x' });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(removed.sort()).toEqual(['received', 'response']);
  });

  it('is not available without the notification facility, nor on the web', () => {
    const listeners = { opened: jest.fn(), received: jest.fn() };
    expect(listenForNotifications(listeners, null)).toEqual({ available: false });
    expect(listenOnWeb(listeners)).toEqual({ available: false });
  });
});
