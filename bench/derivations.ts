// The screens' derivations over the large centre, timed per call. A module that is not on this
// branch is reported as not available, never with a figure.
import type { ChatMessage, UserProfile } from '../src/dataservice/types';
import type { StoreArrays } from '../src/store/types';
import { perCall } from './timing';

export type DerivationResult = { ms: number; items: number; input: string } | { notAvailable: string };

type AnyFn = (...args: never[]) => unknown;

/** The named export of a module of the app, or null when the module or the export is missing. */
function load<F extends AnyFn>(modulePath: string, name: string): F | null {
  try {
    const fn = (require(modulePath) as Record<string, unknown>)[name];
    return typeof fn === 'function' ? (fn as F) : null;
  } catch {
    return null;
  }
}

const sizeOf = (v: unknown): number => (Array.isArray(v) ? v.length : typeof v === 'string' ? v.length : 1);

/** 600 messages: the synced ones and as many again in other conversations, an hour older. */
export function sixHundredMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  const more = messages.map((m) => ({
    ...m,
    id: `${m.id}-older`,
    threadId: `${m.threadId ?? m.id}-older`,
    createdAt: new Date(Date.parse(m.createdAt) - 3_600_000).toISOString(),
  }));
  return [...messages, ...more].slice(0, 600);
}

function measure(name: string, fn: AnyFn | null, input: string, call: (fn: AnyFn) => unknown): DerivationResult {
  if (!fn) return { notAvailable: `${name} is not on this branch` };
  const items = sizeOf(call(fn));
  return { ms: perCall(() => call(fn)), items, input };
}

export async function measureDerivations(arrays: StoreArrays, user: UserProfile): Promise<Record<string, DerivationResult>> {
  const messages = sixHundredMessages(arrays.messages);
  const directory = { children: arrays.children, parents: arrays.parents, therapists: arrays.therapists };
  const parent = arrays.parents[0];
  const parentUser = {
    id: String(parent?.uid ?? 'parent'),
    name: String(parent?.name ?? ''),
    email: String(parent?.email ?? ''),
    role: 'parent',
  };

  const groupThreads = load('../src/screens/chats/threads', 'groupThreads');
  const newThreadLists = load('../src/screens/chats/recipients', 'newThreadLists');
  const alertListItems = load('../src/screens/alerts/alertList', 'alertListItems');
  const buildExportPayload = load('../src/screens/admin/export', 'buildExportPayload');

  return {
    groupThreads: measure('groupThreads', groupThreads, `${messages.length} messages, administrator`, (f) =>
      (f as unknown as (m: unknown, u: unknown, a: unknown) => unknown)(messages, user, arrays.archivedThreads),
    ),
    newThreadLists: measure(
      'newThreadLists',
      newThreadLists,
      `${directory.children.length} children, ${directory.parents.length} parents, ${directory.therapists.length} therapists, administrator`,
      (f) => (f as unknown as (u: unknown, d: unknown) => unknown)(user, directory),
    ),
    'newThreadLists (parent)': measure('newThreadLists', newThreadLists, 'the same directory, a linked parent', (f) =>
      (f as unknown as (u: unknown, d: unknown) => unknown)(parentUser, directory),
    ),
    alertListItems: measure(
      'alertListItems',
      alertListItems,
      `${arrays.urgentMemos.length} memos, ${arrays.children.length} children`,
      (f) => (f as unknown as (m: unknown, c: unknown) => unknown)(arrays.urgentMemos, arrays.children),
    ),
    buildExportPayload: measure(
      'buildExportPayload',
      buildExportPayload,
      `${arrays.posts.length} posts, ${arrays.messages.length} messages, ${arrays.children.length} children`,
      (f) => (f as unknown as (p: unknown, m: unknown, c: unknown) => unknown)(arrays.posts, arrays.messages, arrays.children),
    ),
  };
}
