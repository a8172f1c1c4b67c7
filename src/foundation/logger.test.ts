/*
 * Tests the logger through what it writes to the console and what it keeps in its ring of recent
 * entries. Most cases build a logger of their own from createLogger, with the switches, console,
 * colour check and clock passed in, so no options, entries or debug context pass between them. The
 * first group uses the process-wide logger and a spy on the real console instead.
 */
import { Platform } from 'react-native';
import {
  canShowColors,
  createLogger,
  getRecentLogs,
  logger,
  logPress,
  normalizeLevel,
  type LoggerSwitches,
} from './logger';

/**
 * The character that starts a terminal colour code; its presence in a line is how the tests tell
 * coloured output.
 */
const ESC = '\u001b';
const BUILD: LoggerSwitches = { DEBUG_LOGS: false, DEBUG_LOG_COLORS: false, DEBUG_LOG_LEVEL: 'info' };

/**
 * Switches given here override BUILD one by one. Unless a case asks otherwise, colours cannot be
 * shown and the clock stands still, so whole prefixes can be compared.
 */
function fixture(switches: Partial<LoggerSwitches> = {}, opts: { colorsVisible?: boolean; now?: () => Date } = {}) {
  const out = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const l = createLogger({
    switches: () => ({ ...BUILD, ...switches }),
    console: () => out,
    canShowColors: () => opts.colorsVisible ?? false,
    now: opts.now ?? (() => new Date('2026-03-01T10:00:00.000Z')),
  });
  // Grouped by channel, not in order of writing; good for counts and for cases with a single line.
  const lines = () => [...out.log.mock.calls, ...out.warn.mock.calls, ...out.error.mock.calls];
  return { ...l, out, lines };
}

describe('the process logger with the build switches', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('drops debug and presses entirely, writes and records info', () => {
    // The process logger's ring outlives a test, so the length is compared with the one before the
    // calls, not with zero.
    const before = getRecentLogs(200).length;
    logger.debug('app', 'hidden', { a: 1 });
    logPress('BottomNav:tab', { to: 'Home' });
    logger.press('TopButtons:Help');
    expect(log).not.toHaveBeenCalled();
    expect(getRecentLogs(200)).toHaveLength(before);

    // The positive half shows that the spy and the ring do see entries, so the silence above means
    // something.
    logger.info('app', 'shown', { a: 1 });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \[INFO\] \[app\]$/);
    expect(log.mock.calls[0].slice(1)).toEqual(['shown', { a: 1 }]);
    expect(getRecentLogs(1)[0]).toMatchObject({ level: 'info', tag: 'app', message: 'shown', data: { a: 1 } });
  });
});

describe('levels', () => {
  it.each([
    ['warn', { info: false, warn: true, error: true }],
    ['ERROR', { info: false, warn: false, error: true }],
    ['verbose', { info: true, warn: true, error: true }],
    ['debug', { info: true, warn: true, error: true }],
  ])('minimum level %s', (minLevel, expected) => {
    // Debug entries need DEBUG_LOGS as well, so these rows cover the other three levels. 'verbose'
    // is no level name and acts like 'info'.
    const l = fixture();
    l.setLoggerOptions({ minLevel });
    l.logger.info('app', 'i');
    l.logger.warn('app', 'w');
    l.logger.error('app', 'e');
    const recorded = l.getRecentLogs(200).map((e) => e.level);
    for (const [level, shown] of Object.entries(expected)) {
      expect(recorded.includes(level)).toBe(shown);
    }
    // What is filtered from the ring is filtered from the console too: one line for each recorded
    // entry.
    expect(l.lines()).toHaveLength(recorded.length);
  });

  it('takes the build level when no option is set, and a level name in any case', () => {
    const l = fixture({ DEBUG_LOG_LEVEL: 'Warn' });
    l.logger.info('app', 'i');
    expect(l.getRecentLogs()).toHaveLength(0);
    // Neither value is of a usable type. A minLevel of 3 must leave the build's 'Warn' in force,
    // not fall back to 'info'.
    l.setLoggerOptions({ minLevel: 3, colors: 'yes' });
    l.logger.info('app', 'still below');
    expect(l.getRecentLogs()).toHaveLength(0);
  });

  it.each([
    ['DEBUG', 'debug'],
    ['warn', 'warn'],
    ['trace', 'info'],
    [undefined, 'info'],
    [42, 'info'],
  ])('normalizeLevel(%p) is %s', (input, expected) => {
    expect(normalizeLevel(input)).toBe(expected);
  });

  it.each([
    // DEBUG_LOGS, minimum level, written
    [true, 'debug', true],
    [true, 'info', false],
    [false, 'debug', false],
  ])('debug gate: DEBUG_LOGS %p with minimum %s writes: %p', (on, minLevel, written) => {
    // A debug entry needs both the switch and a minimum of 'debug'; either one alone writes
    // nothing.
    const l = fixture({ DEBUG_LOGS: on, DEBUG_LOG_LEVEL: minLevel });
    l.logger.debug('nav', 'Route change', { route: 'Home' });
    l.logPress('PostCard:Like', { postId: 'p1' });
    expect(l.getRecentLogs()).toHaveLength(written ? 2 : 0);
    if (written) {
      // Entries come newest first, so index 0 is the press, logged after the route change, and its
      // tag is 'press'.
      expect(l.getRecentLogs()[0]).toMatchObject({ level: 'debug', tag: 'press', message: 'PostCard:Like', data: { postId: 'p1' } });
      expect(l.out.log).toHaveBeenCalledTimes(2);
    }
  });
});

describe('entries and console lines', () => {
  it.each([
    ['error', 'error'],
    ['warn', 'warn'],
    ['info', 'log'],
  ] as const)('%s goes to console.%s', (level, channel) => {
    const l = fixture();
    l.logger[level]('auth', 'm');
    // A call without data still passes an empty string as the third console argument.
    expect(l.out[channel]).toHaveBeenCalledWith(`[2026-03-01T10:00:00.000Z] [${level.toUpperCase()}] [auth]`, 'm', '');
    expect(l.lines()).toHaveLength(1);
  });

  it('records an empty tag as "app" and an absent message as ""', () => {
    const l = fixture();
    l.logger.info('', undefined);
    expect(l.getRecentLogs()[0]).toEqual({ t: '2026-03-01T10:00:00.000Z', level: 'info', tag: 'app', message: '' });
    expect(l.out.log).toHaveBeenCalledWith('[2026-03-01T10:00:00.000Z] [INFO] [app]', '', '');
  });

  it('keeps data that is not a plain map as given', () => {
    const l = fixture();
    const err = new Error('boom');
    l.logger.warn('app', 'list', [{ token: 't' }]);
    l.logger.warn('app', 'err', err);
    l.logger.warn('app', 'text', 'Bearer abc');
    // Newest first, so the names stand in the reverse order of the calls.
    const [text, e, list] = l.getRecentLogs();
    // Masking by key applies to a plain map; inside a list the token stays as it was.
    expect(list.data).toEqual([{ token: 't' }]);
    expect(e.data).toBe(err);
    expect(text.data).toBe('Bearer abc');
  });

  it('falls back to epoch milliseconds when the clock cannot give ISO text', () => {
    // toISOString throws on an invalid date, and the entry must still get a time. Thirteen digits
    // are the present time in milliseconds.
    const l = fixture({}, { now: () => new Date(NaN) });
    l.logger.info('app', 'm');
    expect(l.getRecentLogs()[0].t).toMatch(/^\d{13}$/);
  });

  it('never throws when the console fails', () => {
    const l = fixture();
    l.out.error.mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => l.logger.error('app', 'm')).not.toThrow();
    // The entry is kept although its console line failed.
    expect(l.getRecentLogs()).toHaveLength(1);
  });
});

describe('redaction', () => {
  it('masks secret keys and bearer texts one level deep', () => {
    const l = fixture();
    l.logger.info('api', 'req', {
      password: 'hunter2',
      Authorization: 'Basic x',
      accessToken: 'abc',
      clientSecret: 's',
      note: 'Bearer abc.def',
      shout: 'BEARER   x',
      word: 'bearer',
      trailing: 'Bearer   ',
      nested: { token: 'kept' },
      count: 3,
    });
    // Keys match in any case and as part of a longer name, as in accessToken. A bearer text is
    // masked only if something follows the word, so 'bearer' and 'Bearer   ' stay, while 'BEARER
    // x' becomes 'Bearer [REDACTED]'. The nested token stays because only the top level is looked
    // at.
    expect(l.getRecentLogs()[0].data).toEqual({
      password: '[REDACTED]',
      Authorization: '[REDACTED]',
      accessToken: '[REDACTED]',
      clientSecret: '[REDACTED]',
      note: 'Bearer [REDACTED]',
      shout: 'Bearer [REDACTED]',
      word: 'bearer',
      trailing: 'Bearer   ',
      nested: { token: 'kept' },
      count: 3,
    });
    // The console gets the masked map as well, not just the ring.
    expect(l.out.log.mock.calls[0][2]).toMatchObject({ password: '[REDACTED]' });
  });

  it('does not touch the caller\u2019s map', () => {
    const l = fixture();
    const data = { password: 'p' };
    // Masking has to work on a copy, since the caller may go on using this map.
    l.logger.info('app', 'm', data);
    expect(data.password).toBe('p');
  });
});

describe('the ring', () => {
  const filled = () => {
    const l = fixture();
    // 250 entries, m0 to m249, overfill a ring of 200 by 50, so m50 is the oldest one left.
    for (let i = 0; i < 250; i++) l.logger.info('app', `m${i}`);
    return l;
  };

  it('keeps the newest 200, newest first', () => {
    const all = filled().getRecentLogs(200);
    expect(all).toHaveLength(200);
    expect(all[0].message).toBe('m249');
    expect(all[199].message).toBe('m50');
  });

  it.each([
    [undefined, 60],
    [1000, 200],
    [-1, 0],
    ['abc', 0],
    [null, 0],
    ['3', 3],
    [2.7, 2],
    [Infinity, 200],
  ])('getRecentLogs(%p) gives %i entries', (count, n) => {
    // An absent count means 60. Others are turned into a number, cut to a whole one and held
    // between 0 and 200: '3' gives 3, 2.7 gives 2, 'abc' gives 0 and Infinity gives 200.
    const l = filled();
    expect(l.getRecentLogs(count)).toHaveLength(n);
  });

  it('gives fewer when the ring holds fewer', () => {
    const l = fixture();
    l.logger.info('app', 'only');
    expect(l.getRecentLogs(60)).toHaveLength(1);
  });
});

describe('colours', () => {
  it.each([
    ['error', 'boundary', '31m', '35m'],
    ['warn', 'auth', '33m', '34m'],
    ['info', 'press', '36m', '32m'],
    ['info', 'API', '36m', '36m'],
    ['info', 'misc', '36m', '90m'],
  ] as const)('%s with tag %s', (level, tag, levelColor, tagColor) => {
    // Both are needed for colour: the build switch asks for it, and the output must be able to
    // show it.
    const l = fixture({ DEBUG_LOG_COLORS: true }, { colorsVisible: true });
    l.logger[level](tag, 'm');
    const prefix = l.lines()[0][0];
    // Level and tag are coloured apart, each closed by its own reset so the colour does not run
    // on. The tag is also dimmed, and 'API' shows that its case does not matter to the colour but
    // is kept in the text.
    expect(prefix).toBe(
      `[2026-03-01T10:00:00.000Z] ${ESC}[${levelColor}[${level.toUpperCase()}]${ESC}[0m ${ESC}[2m${ESC}[${tagColor}[${tag}]${ESC}[0m`,
    );
  });

  it('colours a debug entry gray', () => {
    // Three switches are set because a debug entry must first pass its own gate before it can be
    // coloured.
    const l = fixture({ DEBUG_LOGS: true, DEBUG_LOG_LEVEL: 'debug', DEBUG_LOG_COLORS: true }, { colorsVisible: true });
    l.logger.debug('nav', 'm');
    expect(l.out.log.mock.calls[0][0]).toContain(`${ESC}[90m[DEBUG]${ESC}[0m`);
  });

  it.each([
    // build switch, option, output can show them, coloured
    [true, undefined, false, false],
    [false, true, true, true],
    [true, false, true, false],
    [false, undefined, true, false],
  ])('switch %p, option %p, visible %p: coloured %p', (build, option, visible, coloured) => {
    const l = fixture({ DEBUG_LOG_COLORS: build }, { colorsVisible: visible });
    // Left unset when the row has no option, so the build switch decides. An option wins over the
    // switch either way, but not over an output that cannot show colours.
    if (option !== undefined) l.setLoggerOptions({ colors: option });
    l.logger.info('app', 'm');
    expect(l.out.log.mock.calls[0][0].includes(ESC)).toBe(coloured);
  });

  describe('where the output can show them', () => {
    const os = Platform.OS;
    // The whole descriptor is saved, since isTTY may not exist on stdout; then it is deleted
    // afterwards instead of being set to undefined.
    const tty = Object.getOwnPropertyDescriptor(process.stdout, 'isTTY');
    const setOS = (value: string) => Object.defineProperty(Platform, 'OS', { value, configurable: true, writable: true });
    afterEach(() => {
      setOS(os);
      if (tty) Object.defineProperty(process.stdout, 'isTTY', tty);
      else delete (process.stdout as { isTTY?: boolean }).isTTY;
    });

    it.each([
      ['android', false, true],
      ['ios', false, true],
      ['web', true, true],
      ['web', false, false],
    ])('on %s with a terminal %p: %p', (platform, isTTY, expected) => {
      // canShowColors is called after both values are in place. On android and ios it answers true
      // without a terminal; on web the terminal decides.
      setOS(platform);
      Object.defineProperty(process.stdout, 'isTTY', { value: isTTY, configurable: true });
      expect(canShowColors()).toBe(expected);
    });
  });
});

describe('debug context', () => {
  it('merges redacted maps and ignores anything else', () => {
    const l = fixture();
    l.setDebugContext({ route: 'Home', userId: 'u1' });
    l.setDebugContext({ userId: 'u2', hasToken: true, note: 'bearer x' });
    // None of these is a plain map, so each call must leave the two earlier merges as they are.
    for (const ignored of ['text', null, undefined, ['a'], 5]) l.setDebugContext(ignored);
    // The later userId replaces the earlier one and route survives. hasToken is masked for its
    // name, although its value is only true.
    expect(l.getDebugContext()).toEqual({ route: 'Home', userId: 'u2', hasToken: '[REDACTED]', note: 'Bearer [REDACTED]' });
  });

  it('gives a copy', () => {
    const l = fixture();
    l.setDebugContext({ route: 'Home' });
    // Writes to the returned object; the next read must still say 'Home'.
    l.getDebugContext().route = 'changed';
    expect(l.getDebugContext().route).toBe('Home');
  });
});
