// One logger for the whole app: levels, tags, redaction of secrets and a ring of recent entries.
// Nothing here may throw into its caller; a failing clock or console is ignored.
import { Platform } from 'react-native';
import { getConfig } from './config';

export interface LogEntry {
  t: string;
  level: string;
  tag: string;
  message: string;
  data?: unknown;
}

export interface LoggerOptions {
  colors?: unknown;
  minLevel?: unknown;
}

export interface LoggerSwitches {
  DEBUG_LOGS: boolean;
  DEBUG_LOG_COLORS: boolean;
  DEBUG_LOG_LEVEL: string;
}

type ConsoleLike = Pick<Console, 'log' | 'warn' | 'error'>;

export interface LoggerDeps {
  switches: () => LoggerSwitches;
  console: () => ConsoleLike;
  canShowColors: () => boolean;
  now: () => Date;
}

const WEIGHTS: Record<string, number> = { debug: 10, info: 20, warn: 30, error: 40 };
export const RING_SIZE = 200;
const DEFAULT_RECENT = 60;

const ESC = '\u001b';
const C = {
  reset: `${ESC}[0m`,
  dim: `${ESC}[2m`,
  red: `${ESC}[31m`,
  green: `${ESC}[32m`,
  yellow: `${ESC}[33m`,
  blue: `${ESC}[34m`,
  magenta: `${ESC}[35m`,
  cyan: `${ESC}[36m`,
  gray: `${ESC}[90m`,
};

const LEVEL_COLORS: Record<string, string> = { error: C.red, warn: C.yellow, info: C.cyan };
const TAG_COLORS: Record<string, string> = {
  press: C.green,
  ui: C.green,
  nav: C.green,
  api: C.cyan,
  app: C.blue,
  auth: C.blue,
  boundary: C.magenta,
  global: C.magenta,
  promise: C.magenta,
};

/** A level name the logger knows, compared without case; anything else counts as "info". */
export function normalizeLevel(level: unknown): string {
  try {
    const name = String(level).toLowerCase();
    return name in WEIGHTS ? name : 'info';
  } catch {
    return 'info';
  }
}

const weight = (level: unknown) => WEIGHTS[normalizeLevel(level)];

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const SECRET_KEY_PARTS = ['authorization', 'token', 'password', 'secret'];
const BEARER = /^bearer\s+\S/i;

/** A copy of the map with secrets masked; only the top level is looked at. */
export function redact(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    const lower = key.toLowerCase();
    if (SECRET_KEY_PARTS.some((part) => lower.includes(part))) out[key] = '[REDACTED]';
    else if (typeof value === 'string' && BEARER.test(value)) out[key] = 'Bearer [REDACTED]';
    else out[key] = value;
  }
  return out;
}

/** Colour codes only reach a screen on the phone, or on a terminal elsewhere (Node, tests). */
export function canShowColors(): boolean {
  try {
    if (Platform.OS === 'ios' || Platform.OS === 'android') return true;
    return typeof process !== 'undefined' && Boolean(process.stdout?.isTTY);
  } catch {
    return false;
  }
}

export function createLogger(deps: LoggerDeps) {
  let logs: LogEntry[] = [];
  let context: Record<string, unknown> = {};
  const options: { colors?: boolean; minLevel?: string } = {};

  const minLevel = () => normalizeLevel(options.minLevel ?? deps.switches().DEBUG_LOG_LEVEL);
  const passes = (level: string) => weight(level) >= weight(minLevel());

  const timeText = () => {
    try {
      return deps.now().toISOString();
    } catch {
      try {
        return String(Date.now());
      } catch {
        return '';
      }
    }
  };

  const colorsInForce = () => {
    const enabled = options.colors ?? deps.switches().DEBUG_LOG_COLORS;
    return Boolean(enabled) && deps.canShowColors();
  };

  function write(level: string, tag: unknown, message: unknown, data: unknown, hasData: boolean): void {
    try {
      if (!passes(level)) return;
      const entry: LogEntry = {
        t: timeText(),
        level,
        tag: tag === undefined || tag === null || tag === '' ? 'app' : String(tag),
        message: message === undefined || message === null ? '' : String(message),
      };
      if (hasData) entry.data = isPlainMap(data) ? redact(data) : data;

      logs.unshift(entry);
      if (logs.length > RING_SIZE) logs = logs.slice(0, RING_SIZE);

      const norm = normalizeLevel(level);
      let levelLabel = `[${level.toUpperCase()}]`;
      let tagLabel = `[${entry.tag}]`;
      if (colorsInForce()) {
        levelLabel = `${LEVEL_COLORS[norm] ?? C.gray}${levelLabel}${C.reset}`;
        tagLabel = `${C.dim}${TAG_COLORS[entry.tag.toLowerCase()] ?? C.gray}${tagLabel}${C.reset}`;
      }
      const prefix = `[${entry.t}] ${levelLabel} ${tagLabel}`;
      const out = deps.console();
      const channel = norm === 'error' ? out.error : norm === 'warn' ? out.warn : out.log;
      channel.call(out, prefix, entry.message, hasData ? entry.data : '');
    } catch {
      // the logger never fails its caller
    }
  }

  const debugOn = () => {
    try {
      return deps.switches().DEBUG_LOGS === true && passes('debug');
    } catch {
      return false;
    }
  };

  // rest parameters tell "no data" apart from an explicit undefined or null
  const method =
    (level: string) =>
    (tag: string, message?: unknown, ...rest: unknown[]) =>
      write(level, tag, message, rest[0], rest.length > 0 && rest[0] !== undefined);

  const logger = {
    debug: (tag: string, message?: unknown, ...rest: unknown[]) => {
      if (debugOn()) method('debug')(tag, message, ...rest);
    },
    info: method('info'),
    warn: method('warn'),
    error: method('error'),
    press: (name: string, ...rest: unknown[]) => {
      if (debugOn()) method('debug')('press', name, ...rest);
    },
  };

  return {
    logger,
    logPress: (name: string, data?: unknown) => (data === undefined ? logger.press(name) : logger.press(name, data)),
    setDebugContext(map: unknown): void {
      try {
        if (!isPlainMap(map)) return;
        context = { ...context, ...redact(map) };
      } catch {
        // ignored
      }
    },
    getDebugContext(): Record<string, unknown> {
      return { ...context };
    },
    getRecentLogs(count: unknown = DEFAULT_RECENT): LogEntry[] {
      let n = 0;
      try {
        n = Number(count);
      } catch {
        n = 0;
      }
      if (Number.isNaN(n)) n = 0;
      n = Math.trunc(Math.min(RING_SIZE, Math.max(0, n)));
      return logs.slice(0, n);
    },
    setLoggerOptions(next: unknown): void {
      if (!next || typeof next !== 'object') return;
      const { colors, minLevel } = next as LoggerOptions;
      if (typeof colors === 'boolean') options.colors = colors;
      if (typeof minLevel === 'string') options.minLevel = minLevel;
    },
  };
}

const instance = createLogger({
  switches: () => getConfig(),
  console: () => globalThis.console,
  canShowColors,
  now: () => new Date(),
});

export const logger = instance.logger;
export const logPress = instance.logPress;
export const setDebugContext = instance.setDebugContext;
export const getDebugContext = instance.getDebugContext;
export const getRecentLogs = instance.getRecentLogs;
export const setLoggerOptions = instance.setLoggerOptions;
