import { consoleLine } from '../foundation/consoleLine';
// Store warnings go straight to the device log, never to the user: a fixed text naming the failed
// step, then the error's message (or the error itself when it has none).
export function warn(text: string, err: unknown): void {
  const message = (err as { message?: unknown } | null)?.message;
  consoleLine('warn', text, typeof message === 'string' && message !== '' ? message : err);
}
