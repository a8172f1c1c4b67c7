// The browser's crash reporter, loaded after the first paint: what happens before it is there.
import { KEPT_BEFORE_LOAD } from './sentry.web';

type Fake = ReturnType<typeof fakeSentry>;
/**
 * Init and capture share one list so that their order can be checked, while containers are
 * recorded apart. withScope runs its callback at once, leaving a trace only in what the callback
 * does.
 */
function fakeSentry() {
  const calls: unknown[][] = [];
  const registered: unknown[] = [];
  return {
    calls,
    registered,
    init: (o: unknown) => calls.push(['init', o]),
    captureException: (e: unknown) => calls.push(['capture', e]),
    withScope: (fn: (s: unknown) => void) => fn({ scope: true }),
    reactNavigationIntegration: () => ({ name: 'ReactNavigation', registerNavigationContainer: (c: unknown) => registered.push(c) }),
    flush: async () => true,
    close: async () => true,
  };
}

/** A fresh copy of the module (its state is the page's). */
function fresh() {
  // isolateModules runs its callback synchronously, so mod is set before the return. Each copy
  // starts with nothing loaded or pending; with a shared one, a second loadCrashReporter would
  // just return the first call's promise.
  let mod!: typeof import('./sentry.web');
  jest.isolateModules(() => {
    mod = jest.requireActual('./sentry.web');
  });
  return mod;
}

it('keeps errors, scopes and the navigation container until the library is there, then hands them over in order', async () => {
  const { crashReporter, loadCrashReporter } = fresh();
  const scoped: unknown[] = [];
  crashReporter.captureException('first');
  crashReporter.withScope((s) => scoped.push(s));
  // The container is held in its own variable rather than in the queue, and is registered after
  // init but before the kept calls run.
  crashReporter.trackNavigation('container');
  const sentry: Fake = fakeSentry();
  // Calling the loader directly skips the idle wait and the page listeners that crashReporter.init
  // would set up.
  await loadCrashReporter({ dsn: 'http://k@127.0.0.1:1/1' }, async () => sentry as never);
  expect(sentry.calls.map((c) => c[0])).toEqual(['init', 'capture']);
  expect(sentry.calls[1]).toEqual(['capture', 'first']);
  expect(scoped).toEqual([{ scope: true }]);
  expect(sentry.registered).toEqual(['container']);
  // Once there, calls go straight through.
  crashReporter.captureException('later');
  expect(sentry.calls.at(-1)).toEqual(['capture', 'later']);
});

it('keeps only so many errors before the library is there', async () => {
  const { crashReporter, loadCrashReporter } = fresh();
  // With a limit of 20 this makes 25 calls: errors 0 to 19 are queued and the last five dropped.
  for (let i = 0; i < KEPT_BEFORE_LOAD + 5; i++) crashReporter.captureException(i);
  const sentry = fakeSentry();
  await loadCrashReporter({ dsn: 'x' }, async () => sentry as never);
  expect(sentry.calls.filter((c) => c[0] === 'capture')).toHaveLength(KEPT_BEFORE_LOAD);
});

it('a library that cannot be loaded drops what was kept, and the app goes on without reports', async () => {
  const { crashReporter, loadCrashReporter } = fresh();
  crashReporter.captureException('kept');
  // The loader turns the rejection into null, so its caller has nothing to catch.
  expect(await loadCrashReporter({ dsn: 'x' }, () => Promise.reject(new Error('offline')))).toBeNull();
  // Nothing was loaded, so flush answers true by itself instead of waiting for a library.
  await expect(crashReporter.flush()).resolves.toBe(true);
});
