// The memo list of a parent or staff member: the urgent memos and office memos addressed to them
// that the store holds, newest first, each marked unread until read on this device. A pure
// function of the store's memos and the read ids, so that read marks kept elsewhere can feed it.
import type { UrgentMemo } from '../../dataservice/types';
import { formatRecent } from '../../foundation/format';
import { t } from '../../foundation/i18n';
import { asText } from '../../foundation/values';
import { memoTime } from './alertList';
import { belongsInOverlay, isUrgentKind, overlayTitle, type OverlayUser } from './seenList';

export interface MemberMemoItem {
  key: string;
  id: string;
  title: string;
  body: string;
  /** When it was sent, as lists show it. */
  when: string;
  urgent: boolean;
  unread: boolean;
}

/** Whether a memo belongs in the member's list: addressed to them, and not one of their own requests. */
function listed(
  memo: Partial<UrgentMemo> | null | undefined,
  user: OverlayUser | null | undefined,
  me: string,
): memo is Partial<UrgentMemo> {
  return Boolean(memo) && typeof memo === 'object' && asText(memo?.proposerId) !== me && belongsInOverlay(memo!, user);
}

export function memberMemoItems(
  memos: readonly Partial<UrgentMemo>[],
  user: OverlayUser | null | undefined,
  readIds: readonly string[],
  now: number = Date.now(),
): MemberMemoItem[] {
  const me = asText(user?.id);
  if (!me) return [];
  const read = new Set(readIds);
  const seen = new Set<string>();
  return memos
    .map((memo, index) => ({ memo, index, time: memoTime(memo?.createdAt) }))
    .filter(({ memo }) => listed(memo, user, me))
    .sort((a, b) => (b.time === a.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ memo, index }) => {
      const id = asText(memo.id);
      let key = id || `memo-${index}`;
      if (seen.has(key)) key = `${key}#${index}`;
      seen.add(key);
      const urgent = isUrgentKind(memo);
      return {
        key,
        id,
        title: overlayTitle(memo) || (urgent ? t('alerts:kindAlert') : t('alerts:kindAdminMemo')),
        body: asText(memo.body),
        when: formatRecent(memo.createdAt, '', now),
        urgent,
        unread: !id || !read.has(id),
      };
    });
}

/** How many of the items are unread. */
export const unreadCount = (items: readonly MemberMemoItem[]): number => items.filter((i) => i.unread).length;

/** How many memos of the list would be unread, without building it (the button runs this on every store change). */
export function unreadMemoCount(
  memos: readonly Partial<UrgentMemo>[],
  user: OverlayUser | null | undefined,
  readIds: readonly string[],
): number {
  const me = asText(user?.id);
  if (!me) return 0;
  const read = new Set(readIds);
  let n = 0;
  for (const memo of memos) if (listed(memo, user, me) && !(asText(memo.id) && read.has(asText(memo.id)))) n += 1;
  return n;
}
