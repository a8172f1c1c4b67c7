// The console lines the app writes as they stand (support and the tests read them), besides the
// logger's own. Everything else logs through the logger; the lint refuses `console` elsewhere.
type Level = 'log' | 'warn' | 'error';

export function consoleLine(level: Level, ...parts: unknown[]): void {
  console[level](...parts);
}
