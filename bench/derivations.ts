// The screens' derivations over the large centre, timed per call, called as their screens call them.
import type { ChatMessage, UserProfile } from '../src/dataservice/types';
import { buildExportPayload } from '../src/screens/admin/export';
import { alertListItems } from '../src/screens/alerts/alertList';
import { newThreadLists } from '../src/screens/chats/recipients';
import { groupThreads } from '../src/screens/chats/threads';
import type { StoreArrays } from '../src/store/types';
import { perCall } from './timing';

export type DerivationResult = { ms: number; items: number; input: string } | { notAvailable: string };

/** Elements of a list, characters of a text, or the elements of an object's lists. */
const sizeOf = (v: unknown): number => {
  // Arrays come first because `typeof` calls them objects as well; null is an 'object' too, hence
  // the truthiness check.
  if (Array.isArray(v) || typeof v === 'string') return v.length;
  // Lists of 3 and 2 beside a string give 5: values that are not arrays add nothing.
  if (v && typeof v === 'object') return Object.values(v).reduce((n: number, x) => n + (Array.isArray(x) ? x.length : 0), 0);
  return 0;
};

/** 600 messages: the synced ones and as many again in other conversations, an hour older. */
export function sixHundredMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  // The suffixes keep the copies' ids distinct and put them in threads of their own. A message m1
  // without a threadId is copied into thread `m1-older`. A createdAt that does not parse makes
  // toISOString throw.
  const more = messages.map((m) => ({
    ...m,
    id: `${m.id}-older`,
    threadId: `${m.threadId ?? m.id}-older`,
    createdAt: new Date(Date.parse(m.createdAt) - 3_600_000).toISOString(),
  }));
  // The synced messages stand first, so the cut takes copies before them: 400 give 400 plus 200
  // copies, while 200 give only 400 in all.
  return [...messages, ...more].slice(0, 600);
}

/**
 * With perCall's defaults `call` runs 801 times: 50 to warm up, 15 rounds of 50, and once more for
 * the size. It must be synchronous and repeatable, since a promise would be timed only until it is
 * returned.
 */
function measure(input: string, call: () => unknown): DerivationResult {
  return { ms: perCall(call), items: sizeOf(call()), input };
}

export async function measureDerivations(arrays: StoreArrays, user: UserProfile): Promise<Record<string, DerivationResult>> {
  const messages = sixHundredMessages(arrays.messages);
  const directory = { children: arrays.children, parents: arrays.parents, therapists: arrays.therapists };
  const parent = arrays.parents[0];
  // An empty parents list still yields a user through the fallbacks, so the parent's case runs
  // either way.
  const parentUser = {
    id: String(parent?.uid ?? 'parent'),
    name: String(parent?.name ?? ''),
    email: String(parent?.email ?? ''),
    role: 'parent',
  };
  const sizes = `${directory.children.length} children, ${directory.parents.length} parents, ${directory.therapists.length} therapists`;

  return {
    groupThreads: measure(`${messages.length} messages, administrator, no day filter`, () =>
      groupThreads(messages, user, arrays.archivedThreads, { days: null }),
    ),
    newThreadLists: measure(`${sizes}, administrator`, () => newThreadLists(user, directory)),
    'newThreadLists (parent)': measure(`${sizes}, a linked parent`, () => newThreadLists(parentUser, directory)),
    alertListItems: measure(`${arrays.urgentMemos.length} memos, ${arrays.children.length} children`, () =>
      alertListItems(arrays.urgentMemos, arrays.children),
    ),
    buildExportPayload: measure(
      `${arrays.posts.length} posts, ${arrays.messages.length} messages, ${arrays.children.length} children`,
      () => buildExportPayload(arrays.posts, arrays.messages, arrays.children),
    ),
  };
}
