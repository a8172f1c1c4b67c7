// What each event tells whom: the preference category, the priority, the words on the lock
// screen and the screen the app opens. Pure functions; the triggers supply what they looked up.

/** The keys of a token record's `preferences`; a missing key counts as on. */
export type Category = 'updates' | 'chats' | 'timelinePosts' | 'mentionsPosts' | 'repliesComments' | 'mentionsComments';

/** What a notice is about: the words a quiet-hours summary counts it under. */
export type NoticeKind = 'post' | 'message' | 'memo' | 'mention' | 'reply' | 'request' | 'arrival' | 'answer' | 'summary';

export interface Notice {
  category: Category;
  kind: NoticeKind;
  /** Goes through during quiet hours: an urgent memo, an answer to the member's own request. */
  urgent?: true;
  priority: 'high' | 'default';
  title: string;
  body: string;
  /** Route name of the screen to open, and its parameters; all text. */
  data: { screen: string } & Record<string, string>;
}

/** Who a notice is for: named accounts, the administrators, or every registered device. */
export type Audience = { uids: string[] } | { admins: true } | { everyone: true };

export interface Target {
  audience: Audience;
  notice: Notice;
}

/** The targets of one event, most specific first: a device gets the first one that concerns it. */
export interface Plan {
  author: string | null;
  targets: Target[];
}

export type Data = Record<string, unknown>;

/** An enabled device of an account, with its category choices. */
export interface TokenRecord {
  token: string;
  userUid: string;
  preferences: Record<string, unknown>;
  /** The device's quiet hours as stored (see quiet.ts), or null. */
  quietHours?: unknown;
  /** The language the device shows ("en", "es"), for the words of a summary. */
  language?: string;
}

export interface Delivery {
  token: string;
  notice: Notice;
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

const clip = (s: string, max = 60) => (s.length > max ? `${s.slice(0, max - 1).trimEnd()}…` : s);

export function firstName(name: unknown): string {
  return text(name).trim().split(/\s+/)[0] || '';
}

export function isPickup(kind: unknown): boolean {
  return text(kind).toLowerCase() === 'pickup';
}

/** "Thu, Feb 5, 4:07 PM" in the centre's time zone; "" for an unreadable time. */
export function formatWhen(iso: unknown, timeZone: string): string {
  const t = Date.parse(text(iso));
  if (Number.isNaN(t)) return '';
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(t));
}

/** Only the child's first name and the time: the note of a request stays off the lock screen. */
function childAndTime(childName: string, iso: unknown, timeZone: string): string {
  const who = firstName(childName) || 'A child';
  const when = formatWhen(iso, timeZone);
  return when ? `${who}, ${when}` : who;
}

const kindWord = (kind: unknown) => (isPickup(kind) ? 'Pick-up' : 'Drop-off');

const ANSWER_WORDS: Record<string, string> = {
  accepted: 'accepted',
  accept: 'accepted',
  denied: 'declined',
  reject: 'declined',
  opened: 'seen by the office',
};

export function isAnswerStatus(status: unknown): boolean {
  return text(status) in ANSWER_WORDS;
}

/** A new request to change a drop-off or pick-up time, for the administrators. */
export function timeChangeRequest(input: {
  kind: unknown;
  proposedISO: unknown;
  childName: string;
  timeZone: string;
  data: Record<string, string>;
}): Notice {
  return {
    category: 'updates',
    kind: 'request',
    priority: 'high',
    title: `${kindWord(input.kind)} change request`,
    body: childAndTime(input.childName, input.proposedISO, input.timeZone),
    data: { screen: 'AdminAlerts', ...input.data },
  };
}

/** The office's answer to a request, for the parent who sent it. */
export function timeChangeAnswer(input: {
  kind: unknown;
  status: unknown;
  proposedISO: unknown;
  childName: string;
  timeZone: string;
  data: Record<string, string>;
}): Notice {
  return {
    category: 'updates',
    kind: 'answer',
    urgent: true,
    priority: 'high',
    title: `${kindWord(input.kind)} change ${ANSWER_WORDS[text(input.status)] ?? 'answered'}`,
    body: childAndTime(input.childName, input.proposedISO, input.timeZone),
    data: { screen: 'MyChildMain', ...input.data },
  };
}

export function urgentMemoNotice(memoId: string): Notice {
  return {
    category: 'updates',
    kind: 'memo',
    urgent: true,
    priority: 'high',
    title: 'Urgent memo',
    body: 'A new urgent memo is waiting in Alerts.',
    data: { screen: 'AdminAlerts', memoId },
  };
}

export function arrivalNotice(memoId: string): Notice {
  return {
    category: 'updates',
    kind: 'arrival',
    priority: 'default',
    title: 'Arrival',
    body: 'A new arrival alert is waiting in Alerts.',
    data: { screen: 'AdminAlerts', memoId },
  };
}

/** A memo from the office; the addressee's own area shows it. An urgent one is never held. */
export function officeMemoNotice(memoId: string, role: string, urgent = false): Notice {
  const screen = role === 'therapist' ? 'MyClassMain' : role === 'parent' ? 'MyChildMain' : 'CommunityMain';
  return {
    category: 'updates',
    kind: 'memo',
    ...(urgent ? { urgent: true as const } : {}),
    priority: urgent ? 'high' : 'default',
    title: urgent ? 'Urgent memo from the office' : 'Memo from the office',
    body: 'Open Tavelin to read it.',
    data: { screen, memoId },
  };
}

export function chatNotice(senderName: string, threadId: string): Notice {
  return {
    category: 'chats',
    kind: 'message',
    priority: 'default',
    title: 'New message',
    body: `${clip(senderName || 'Someone')} sent you a message.`,
    data: { screen: 'ChatThread', threadId },
  };
}

export function postNotice(authorName: string, postId: string): Notice {
  return {
    category: 'timelinePosts',
    kind: 'post',
    priority: 'default',
    title: 'New post',
    body: `${clip(authorName || 'Someone')} posted on the timeline.`,
    data: { screen: 'PostThread', postId },
  };
}

export function mentionNotice(where: 'post' | 'comment', authorName: string, postId: string): Notice {
  return {
    category: where === 'post' ? 'mentionsPosts' : 'mentionsComments',
    kind: 'mention',
    priority: 'default',
    title: 'You were mentioned',
    body: `${clip(authorName || 'Someone')} mentioned you in a ${where}.`,
    data: { screen: 'PostThread', postId },
  };
}

export function replyNotice(authorName: string, postId: string): Notice {
  return {
    category: 'repliesComments',
    kind: 'reply',
    priority: 'default',
    title: 'New reply',
    body: `${clip(authorName || 'Someone')} replied to your comment.`,
    data: { screen: 'PostThread', postId },
  };
}

const MENTION_WORD = /^[\p{L}\p{M}][\p{L}\p{M}'’.-]*/u;
export const MAX_MENTION_NAMES = 30;

/**
 * The names a text may mention: after each "@" at the start of a word, the next one, two and
 * three words ("@Pat Parent, hi" → "Pat", "Pat Parent"). At most 30 names, the query's limit.
 */
export function mentionCandidates(body: unknown): string[] {
  const s = text(body);
  const out = new Set<string>();
  for (let i = s.indexOf('@'); i !== -1; i = s.indexOf('@', i + 1)) {
    if (i > 0 && /[\p{L}\p{N}_]/u.test(s[i - 1])) continue;
    let rest = s.slice(i + 1);
    const words: string[] = [];
    while (words.length < 3) {
      const m = MENTION_WORD.exec(rest);
      if (!m) break;
      const word = m[0].replace(/[.'’-]+$/, '');
      words.push(word);
      rest = rest.slice(m[0].length);
      // A name ends at punctuation ("@Ann. Then…") or at anything but one space.
      if (word !== m[0] || !/^ [\p{L}\p{M}]/u.test(rest)) break;
      rest = rest.slice(1);
    }
    for (let n = 1; n <= words.length; n++) out.add(words.slice(0, n).join(' '));
  }
  return [...out].filter(Boolean).slice(0, MAX_MENTION_NAMES);
}

/**
 * One notice per device: the first target whose audience (`members[i]`, "*" for everyone) holds
 * the device's account and whose category the device has not switched off; never the author's.
 */
export function chooseDeliveries(plan: Plan, members: Set<string>[], tokens: readonly TokenRecord[]): Delivery[] {
  const seen = new Set<string>();
  const out: Delivery[] = [];
  for (const t of tokens) {
    if (seen.has(t.token) || !t.userUid || t.userUid === plan.author) continue;
    seen.add(t.token);
    const target = plan.targets.find(
      (target, i) => (members[i].has('*') || members[i].has(t.userUid)) && t.preferences[target.notice.category] !== false,
    );
    if (target) out.push({ token: t.token, notice: target.notice });
  }
  return out;
}
