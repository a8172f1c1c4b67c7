import * as Sentry from '@sentry/react-native';
import { crashReporter } from '../platform/sentry';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';
import { getDebugContext, setDebugContext } from './logger';
import { captureInScope, initSentry, sentryOptions, wrapRoot } from './sentry';

// A stand-in for the SDK's transport: it keeps every envelope the SDK would send.
function recordingTransport() {
  const envelopes: unknown[] = [];
  const transport = () => ({
    send: async (envelope: unknown) => {
      envelopes.push(envelope);
      return {};
    },
    flush: async () => true,
  });
  const events = () =>
    envelopes.flatMap((env) =>
      ((env as [unknown, [{ type: string }, Record<string, unknown>][]])[1] ?? [])
        .filter(([header]) => header.type === 'event')
        .map(([, body]) => body),
    );
  return { transport, envelopes, events };
}

const DSN = 'https://publickey@127.0.0.1:9/1';
// Symbolication asks the bundler's dev server, which tests do not run.
const integrations = (list: { name: string }[]) => list.filter((i) => i.name !== 'DebugSymbolicator');

function Bomb(): never {
  throw new Error('kaboom');
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  await Sentry.close();
  consoleError.mockRestore();
});

describe('sentryOptions', () => {
  it.each(['', '   '])('an empty data source name %p turns reporting off', (dsn) => {
    expect(sentryOptions(dsn)).toBeNull();
  });

  it('reports to the given name as "internal" with native crash capture', () => {
    expect(sentryOptions(` ${DSN} `)).toEqual({
      dsn: DSN,
      environment: 'internal',
      enableNative: true,
      enableNativeCrashHandling: true,
    });
  });
});

describe('initSentry', () => {
  it('sends nothing when the data source name is empty', async () => {
    const rec = recordingTransport();
    const beforeSend = jest.fn((e) => e);
    expect(initSentry({ dsn: '', transport: rec.transport, beforeSend })).toBe(false);
    captureInScope(new Error('not sent'), { tags: { t: '1' } });
    Sentry.captureException(new Error('not sent either'));
    await Sentry.flush();
    expect(beforeSend).not.toHaveBeenCalled();
    expect(rec.envelopes).toHaveLength(0);
  });

  it('sends scoped reports with the environment, tags and extras', async () => {
    const rec = recordingTransport();
    expect(initSentry({ dsn: DSN, transport: rec.transport, integrations })).toBe(true);
    captureInScope(new Error('Tavelin Sentry test error (internal build)'), {
      tags: { tl_sentry_test: '1', tl_env: 'internal' },
      extras: { apiBaseUrl: '' },
    });
    Sentry.captureException(new Error('outside the scope'));
    await Sentry.flush();
    const [scoped, plain] = rec.events();
    expect(scoped).toMatchObject({
      environment: 'internal',
      tags: { tl_sentry_test: '1', tl_env: 'internal' },
      extra: { apiBaseUrl: '' },
      exception: { values: [{ value: 'Tavelin Sentry test error (internal build)' }] },
    });
    // the scope was a fresh one: its tags do not leak into later reports
    expect((plain.tags as Record<string, string> | undefined)?.tl_sentry_test).toBeUndefined();
  });
});

describe('ErrorBoundary', () => {
  it('logs the failure and reports it with the component trace and the debug context', async () => {
    const rec = recordingTransport();
    initSentry({ dsn: DSN, transport: rec.transport, integrations });
    setDebugContext({ route: 'Chats', userId: 'u-1', hasToken: true });

    await render(
      <ErrorBoundary>
        <Bomb />
      </ErrorBoundary>,
    );
    await Sentry.flush();

    const logged = consoleError.mock.calls.find((c) => String(c[0]).includes('[ERROR] [boundary]'));
    expect(logged?.[1]).toBe('Unhandled error caught by ErrorBoundary');
    expect(logged?.[2]).toMatchObject({ message: 'kaboom', stack: expect.stringContaining('kaboom') });
    expect(logged?.[2].componentStack).toContain('Bomb');

    const [event] = rec.events();
    expect(event.exception).toMatchObject({ values: [{ value: 'kaboom' }] });
    expect((event.extra as { componentStack: string }).componentStack).toContain('Bomb');
    expect((event.contexts as Record<string, unknown>).debug).toEqual(getDebugContext());
    expect((event.contexts as { debug: Record<string, unknown> }).debug).toMatchObject({
      route: 'Chats',
      userId: 'u-1',
      hasToken: '[REDACTED]',
    });
  });

  it('still shows the fallback page when the crash reporter fails', async () => {
    const spy = jest.spyOn(crashReporter, 'withScope').mockImplementation(() => {
      throw new Error('reporter down');
    });
    try {
      await render(
        <ErrorBoundary>
          <Bomb />
        </ErrorBoundary>,
      );
      expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    } finally {
      spy.mockRestore();
    }
  });

  it('shows the fallback page with the error, the trace, the hint and "Reload app"', async () => {
    const reload = jest.spyOn(require('../platform/reload'), 'reloadApp').mockImplementation(() => {});
    await render(
      <ErrorBoundary>
        <Bomb />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(screen.getByText('Error: kaboom')).toBeOnTheScreen();
    expect(screen.getByText(/at Bomb/)).toBeOnTheScreen();
    expect(screen.getByText('Check device logs or paste this output to debug.')).toBeOnTheScreen();
    const { fireEvent } = require('@testing-library/react-native');
    await fireEvent.press(screen.getByRole('button', { name: 'Reload app' }));
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
  });

  it('draws its children while nothing fails', async () => {
    await render(
      <ErrorBoundary>
        <Text>Home feed</Text>
      </ErrorBoundary>,
    );
    expect(screen.getByText('Home feed')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});

describe('wrapRoot', () => {
  it('draws the root inside the instrumentation', async () => {
    const Root = () => <Text>Root</Text>;
    const Wrapped = wrapRoot(Root);
    expect(Wrapped).not.toBe(Root);
    await render(<Wrapped />);
    expect(screen.getByText('Root')).toBeOnTheScreen();
  });
});
