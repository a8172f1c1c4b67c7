// Where a tapped notification leads: the screen its data names, in the first of the role's tabs
// that holds it, with the parameters that screen takes. Nothing for a screen the role cannot open.
import { TAB_STACKS, tabRoutesFor, type TabKey } from './navigation/routes';
import { trimmedString } from '../foundation/values';

export interface NotificationTarget {
  tab: TabKey;
  screen: string;
  params?: Record<string, string>;
}

/** The parameters each screen needs; screens not named here take none. */
const REQUIRED: Record<string, string[]> = {
  ChatThread: ['threadId'],
  PostThread: ['postId'],
};

const PASSED = ['threadId', 'postId', 'memoId', 'proposalId', 'childId'];

export function notificationTarget(data: Record<string, unknown> | null | undefined, role: string): NotificationTarget | null {
  const screen = trimmedString(data?.screen);
  if (!screen) return null;
  const tab = tabRoutesFor(role).find((t) => TAB_STACKS[t].some((s) => s.name === screen));
  if (!tab) return null;
  const params: Record<string, string> = {};
  for (const key of PASSED) if (trimmedString(data?.[key])) params[key] = trimmedString(data?.[key]);
  if ((REQUIRED[screen] ?? []).some((key) => !params[key])) return null;
  return Object.keys(params).length ? { tab, screen, params } : { tab, screen };
}
