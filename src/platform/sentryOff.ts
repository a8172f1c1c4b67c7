// Stands in for the crash-reporting library in builds without a DSN (see metro.config.js), so that
// those builds do not carry the library at all. Same shape as the calls src/platform/sentry.ts makes.
import type { ComponentType } from 'react';

type Scope = { setTag(k: string, v: string): void; setExtra(k: string, v: unknown): void; setContext(k: string, v: unknown): void };
const scope: Scope = { setTag: () => {}, setExtra: () => {}, setContext: () => {} };

export const init = (_options: unknown): void => {};
export const wrap = <P extends Record<string, unknown>>(Root: ComponentType<P>): ComponentType<P> => Root;
export const withScope = (fn: (s: Scope) => void): void => fn(scope);
export const captureException = (_error: unknown): string => '';
export const flush = (): Promise<boolean> => Promise.resolve(true);
export const close = (): Promise<boolean> => Promise.resolve(true);
export const reactNavigationIntegration = (_options?: unknown) => ({
  name: 'ReactNavigation',
  registerNavigationContainer: (_container: unknown): void => {},
});
