// Where a tapped notification leads: the screen its data names, in the first of the role's tabs
// that holds it, with the parameters that screen takes. Nothing for a screen the role cannot open.
import type { ScreenName, TabKey } from './navigation/params';
import { tabHolds, tabRoutesFor } from './navigation/routes';
import { trimmedString } from '../foundation/values';

export interface NotificationTarget {
  tab: TabKey;
  screen: ScreenName;
  params?: Record<string, string>;
}

/** The parameters each screen needs; screens not named here take none. */
const REQUIRED: Partial<Record<ScreenName, string[]>> = {
  ChatThread: ['threadId'],
  PostThread: ['postId'],
};

const PASSED = ['threadId', 'postId', 'memoId', 'proposalId', 'childId'];

export function notificationTarget(
  data: Record<string, unknown> | null | undefined,
  role: string,
  level = 'full',
): NotificationTarget | null {
  const name = trimmedString(data?.screen);
  if (!name) return null;
  for (const tab of tabRoutesFor(role, level)) if (tabHolds(tab, name)) return targetIn(tab, name, data);
  return null;
}

function targetIn(tab: TabKey, screen: ScreenName, data: Record<string, unknown> | null | undefined): NotificationTarget | null {
  const params: Record<string, string> = {};
  for (const key of PASSED) if (trimmedString(data?.[key])) params[key] = trimmedString(data?.[key]);
  if ((REQUIRED[screen] ?? []).some((key) => !params[key])) return null;
  return Object.keys(params).length ? { tab, screen, params } : { tab, screen };
}
