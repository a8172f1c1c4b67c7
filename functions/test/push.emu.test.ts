// The push triggers as they run in the Functions emulator, against a local stand-in of the Expo
// push service: who is sent what, for each event, by each device's preferences.
import { readDocAsOwner, resetEmulators, seedDocs } from '../../src/testing/emulators';
import { startPushServer, type PushMessage, type PushStandIn } from '../../src/testing/pushServer';
import { docsWhere, runScheduled, until, waitFinished } from './pushWaits';
import { seedMembers } from './pushPeople';

let push: PushStandIn;

beforeAll(async () => {
  push = await startPushServer();
});

afterAll(async () => {
  await push.close();
});

beforeEach(async () => {
  await resetEmulators();
});

// In a full run the functions emulator is still working through triggers of earlier test files
// (every new post reaches every device): a generous bound, and each case counts only its own pushes.
jest.setTimeout(240_000);

interface ReceiptRun {
  ok: number;
  failed: number;
  disabled: number;
  givenUp: number;
  waiting: number;
}

/** One run of the scheduled receipt check (the compiled function, in a process of its own). */
const checkReceipts = (env: Record<string, string> = {}, now?: Date) => runScheduled<ReceiptRun>('runReceiptCheck.cjs', env, now);

const ticketsOf = async (token: string) => (await docsWhere('pushTickets', 'token', token)).length;

const tok = (tag: string, device: string) => `ExponentPushToken[${tag}-${device}]`;

/** A push about this case's own documents (their ids carry the tag), to one of its devices. */
const ofCase = (tag: string) => (m: PushMessage) => m.to.includes(tag) && Object.values(m.data ?? {}).some((v) => String(v).includes(tag));

// The devices of the addressed account: what its preference for the event's category is, and
// whether the record is enabled. "otherOff" has every other category off.
const DEVICES = ['on', 'missing', 'off', 'disabled', 'otherOff'] as const;
const ALL = ['chats', 'timelinePosts', 'mentionsPosts', 'tagsPosts', 'repliesComments', 'mentionsComments', 'updates', 'other'];

function devicesOf(uid: string, tag: string, category: string): Record<string, Record<string, unknown>> {
  const prefs: Record<(typeof DEVICES)[number], Record<string, boolean>> = {
    on: { [category]: true },
    missing: {},
    off: { [category]: false },
    disabled: { [category]: true },
    otherOff: { ...Object.fromEntries(ALL.map((c) => [c, false])), [category]: true },
  };
  return Object.fromEntries(
    DEVICES.map((d) => [
      `pushTokens/${tok(tag, d)}`,
      { token: tok(tag, d), userUid: uid, platform: 'android', enabled: d !== 'disabled', preferences: prefs[d] },
    ]),
  );
}

const device = (uid: string, token: string, preferences: Record<string, boolean> = {}) => ({
  [`pushTokens/${token}`]: { token, userUid: uid, platform: 'android', enabled: true, preferences },
});

const PICKUP_ISO = '2027-02-05T16:07:00.000Z';

interface Case {
  name: string;
  category: string;
  /** Role of the addressed account. */
  role: string;
  /** Documents to write first (directory, parents of a reply, and so on). */
  setup?: (ids: Ids) => Record<string, Record<string, unknown>>;
  /** The event: documents written (in order, one commit each), and the document the event is about. */
  event: (ids: Ids) => { writes: Record<string, Record<string, unknown>>[]; subject: string };
  expected: Partial<PushMessage> & { data: Record<string, string> };
  /** What the device with the category off gets instead (a post that mentions: the timeline's notice). */
  offGets?: string;
  /** What the device of an account that is not addressed gets (a post: the timeline's notice). */
  bystanderGets?: string;
}

interface Ids {
  tag: string;
  author: string;
  target: string;
  bystander: string;
}

const memo = (ids: Ids, extra: Record<string, unknown>) => ({
  type: 'time_update',
  updateType: 'pickup',
  childId: 'C-1',
  proposerId: ids.author,
  proposedISO: PICKUP_ISO,
  note: 'Requested by Avery Author: the gate code is 4411',
  status: 'pending',
  createdAt: new Date().toISOString(),
  ...extra,
});

const CASES: Case[] = [
  {
    name: "a parent's urgent time update → the administrators",
    category: 'updates',
    role: 'admin',
    event: (ids) => ({ writes: [{ [`urgentMemos/urgent-${ids.tag}`]: memo(ids, {}) }], subject: `urgentMemos/urgent-${ids.tag}` }),
    expected: { title: 'Pick-up change request', body: 'Rowan, Fri, Feb 5, 4:07 PM', priority: 'high', data: { screen: 'AdminAlerts' } },
  },
  {
    name: 'a time-change proposal → the administrators',
    category: 'updates',
    role: 'Administrator',
    event: (ids) => ({
      writes: [
        {
          [`timeChangeProposals/p-${ids.tag}`]: {
            childId: 'C-1',
            type: 'dropoff',
            proposedISO: PICKUP_ISO,
            note: 'dropoff change via app',
            proposerUid: ids.author,
            status: 'pending',
            createdAt: new Date(),
          },
        },
      ],
      subject: `timeChangeProposals/p-${ids.tag}`,
    }),
    expected: { title: 'Drop-off change request', body: 'Rowan, Fri, Feb 5, 4:07 PM', priority: 'high', data: { screen: 'AdminAlerts' } },
  },
  {
    name: 'an answer to a time update → the parent who sent it',
    category: 'updates',
    role: 'parent',
    event: (ids) => {
      const path = `urgentMemos/urgent-${ids.tag}`;
      return {
        writes: [{ [path]: memo(ids, { proposerId: ids.target }) }, { [path]: memo(ids, { proposerId: ids.target, status: 'denied' }) }],
        subject: path,
      };
    },
    expected: {
      title: 'Pick-up change declined',
      body: 'Rowan, Fri, Feb 5, 4:07 PM',
      priority: 'high',
      data: { screen: 'MyChildMain', childId: 'C-1' },
    },
  },
  {
    name: 'an answer to a proposal → the parent who proposed',
    category: 'updates',
    role: 'parent',
    event: (ids) => {
      const path = `timeChangeProposals/p-${ids.tag}`;
      const p = {
        childId: 'C-1',
        type: 'pickup',
        proposedISO: PICKUP_ISO,
        proposerUid: ids.target,
        status: 'pending',
        createdAt: new Date(),
      };
      return { writes: [{ [path]: p }, { [path]: { ...p, status: 'accept' } }], subject: path };
    },
    expected: { title: 'Pick-up change accepted', priority: 'high', data: { screen: 'MyChildMain', childId: 'C-1' } },
  },
  {
    name: "the office's memo → its addressee, found through the directory link",
    category: 'updates',
    role: 'parent',
    setup: (ids) => ({
      'parents/P-7': { id: 'P-7', name: 'Tess Target', email: 'someone@example.com', uid: ids.target, admitted: true },
      [`directoryLinks/${ids.target}`]: { role: 'parent', parentId: 'P-7' },
    }),
    event: (ids) => ({
      writes: [
        {
          [`urgentMemos/urgent-${ids.tag}`]: {
            type: 'admin_memo',
            subject: 'Lice at school',
            body: 'Private text',
            recipients: [{ id: 'P-7', role: 'parent', name: 'Tess Target' }],
            proposerId: ids.author,
            status: 'sent',
            createdAt: new Date().toISOString(),
          },
        },
      ],
      subject: `urgentMemos/urgent-${ids.tag}`,
    }),
    expected: { title: 'Memo from the office', body: 'Open Tavelin to read it.', priority: 'default', data: { screen: 'MyChildMain' } },
  },
  {
    name: 'a chat message → its other participants',
    category: 'chats',
    role: 'therapist',
    event: (ids) => ({
      writes: [
        {
          [`messages/m-${ids.tag}`]: {
            threadId: `t-${ids.tag}`,
            body: 'See you at 3',
            sender: { id: ids.author, name: 'Avery Author', avatar: null },
            to: [{ id: ids.target, name: 'Tess Target' }],
            toRoles: [],
            participantUids: [ids.author, ids.target],
            createdAt: new Date(),
          },
        },
      ],
      subject: `messages/m-${ids.tag}`,
    }),
    expected: { title: 'New message', body: 'Avery Author sent you a message.', data: { screen: 'ChatThread' } },
  },
  {
    // Sent to a directory record's address before that person's account was verified: no
    // participant names the account, the e-mail lookup does.
    name: 'a chat message to an address whose account was verified since → that account',
    category: 'chats',
    role: 'parent',
    setup: (ids) => ({ [`emailLookup/${ids.target}@centre.test`]: { uid: ids.target } }),
    event: (ids) => ({
      writes: [
        {
          [`messages/m-${ids.tag}`]: {
            threadId: `t-${ids.tag}`,
            body: 'Welcome',
            sender: { id: ids.author, name: 'Avery Author', avatar: null },
            to: [{ id: `P-${ids.tag}`, name: 'Tess Target' }],
            toRoles: [],
            participantUids: [ids.author],
            recipientEmails: [`${ids.target}@centre.test`, `nobody-${ids.tag}@centre.test`],
            createdAt: new Date(),
          },
        },
      ],
      subject: `messages/m-${ids.tag}`,
    }),
    expected: { title: 'New message', body: 'Avery Author sent you a message.', data: { screen: 'ChatThread' } },
  },
  {
    name: 'a chat message to the office → the administrators',
    category: 'chats',
    role: 'admin',
    event: (ids) => ({
      writes: [
        {
          [`messages/m-${ids.tag}`]: {
            body: 'Hello office',
            sender: { id: ids.author, name: 'Avery Author', avatar: null },
            to: [{ id: 'admin-office', name: 'Office' }],
            toRoles: ['admin'],
            participantUids: [ids.author],
            createdAt: new Date(),
          },
        },
      ],
      subject: `messages/m-${ids.tag}`,
    }),
    expected: { title: 'New message', data: { screen: 'ChatThread' } },
  },
  {
    name: 'a new post → everyone',
    category: 'timelinePosts',
    role: 'parent',
    event: (ids) => ({
      writes: [
        {
          [`posts/post-${ids.tag}`]: {
            title: '',
            body: 'Sports day!',
            text: 'Sports day!',
            author: { id: ids.author, name: 'Avery Author' },
            createdAt: new Date(),
          },
        },
      ],
      subject: `posts/post-${ids.tag}`,
    }),
    expected: { title: 'New post', body: 'Avery Author posted on the timeline.', data: { screen: 'PostThread' } },
  },
  {
    name: 'a post that names a user → that user, once per device',
    category: 'mentionsPosts',
    role: 'therapist',
    event: (ids) => ({
      writes: [
        {
          [`posts/post-${ids.tag}`]: {
            body: 'Thanks @Tess Target, great session!',
            author: { id: ids.author, name: 'Avery Author' },
            createdAt: new Date(),
          },
        },
      ],
      subject: `posts/post-${ids.tag}`,
    }),
    expected: { title: 'You were mentioned', body: 'Avery Author mentioned you in a post.', data: { screen: 'PostThread' } },
    offGets: 'New post',
    bystanderGets: 'New post',
  },
  {
    name: "a reply → the answered comment's author",
    category: 'repliesComments',
    role: 'parent',
    setup: (ids) => ({
      [`posts/post-${ids.tag}/comments/c-first`]: {
        body: 'Lovely',
        author: { id: ids.target, name: 'Tess Target' },
        parentId: null,
        createdAt: new Date(),
      },
    }),
    event: (ids) => ({
      writes: [
        {
          [`posts/post-${ids.tag}/comments/c-reply`]: {
            body: 'Agreed',
            author: { id: ids.author, name: 'Avery Author' },
            parentId: 'c-first',
            createdAt: new Date(),
          },
        },
      ],
      subject: `posts/post-${ids.tag}/comments/c-reply`,
    }),
    expected: { title: 'New reply', body: 'Avery Author replied to your comment.', data: { screen: 'PostThread' } },
  },
  {
    name: 'a comment that names a user → that user',
    category: 'mentionsComments',
    role: 'parent',
    event: (ids) => ({
      writes: [
        {
          [`posts/post-${ids.tag}/comments/c-1`]: {
            body: '@Tess Target look!',
            author: { id: ids.author, name: 'Avery Author' },
            parentId: null,
            createdAt: new Date(),
          },
        },
      ],
      subject: `posts/post-${ids.tag}/comments/c-1`,
    }),
    expected: { title: 'You were mentioned', body: 'Avery Author mentioned you in a comment.', data: { screen: 'PostThread' } },
  },
];

describe('push triggers', () => {
  it.each(CASES.map((c, i) => [c.name, c, i] as const))('%s', async (_name, c, i) => {
    const tag = `case${i}-${Date.now()}`;
    const ids: Ids = { tag, author: `author-${tag}`, target: `target-${tag}`, bystander: `bystander-${tag}` };
    await seedMembers(
      [
        [ids.author, 'parent'],
        [ids.target, c.role],
        [ids.bystander, 'therapist'],
      ],
      {
        'children/C-1': { id: 'C-1', name: 'Rowan Harper' },
        [`users/${ids.author}`]: { id: ids.author, name: 'Avery Author', role: 'parent' },
        [`users/${ids.target}`]: { id: ids.target, name: 'Tess Target', role: c.role },
        [`users/${ids.bystander}`]: { id: ids.bystander, name: 'Bo Bystander', role: 'therapist' },
        ...devicesOf(c.category === 'timelinePosts' ? ids.bystander : ids.target, tag, c.category),
        ...device(ids.author, tok(tag, 'author')),
        ...(c.category === 'timelinePosts' ? {} : device(ids.bystander, tok(tag, 'bystander'))),
        ...(c.setup?.(ids) ?? {}),
      },
    );
    const { writes, subject } = c.event(ids);
    for (const w of writes) await seedDocs(w);
    const marker = await waitFinished(subject);

    const mine = push.delivered.filter(ofCase(tag));
    const byToken = Object.fromEntries(mine.map((m) => [m.to, m.title]));
    const expected: Record<string, string> = {
      [tok(tag, 'on')]: c.expected.title as string,
      [tok(tag, 'missing')]: c.expected.title as string,
      [tok(tag, 'otherOff')]: c.expected.title as string,
      ...(c.offGets ? { [tok(tag, 'off')]: c.offGets } : {}),
      ...(c.bystanderGets ? { [tok(tag, 'bystander')]: c.bystanderGets } : {}),
    };
    expect(byToken).toEqual(expected);
    expect(mine).toHaveLength(Object.keys(expected).length);
    const first = mine.find((m) => m.to === tok(tag, 'on'));
    expect(first).toMatchObject({ ...c.expected, data: expect.objectContaining(c.expected.data) });
    expect(first?.body ?? '').not.toContain('4411');
    expect(marker).toMatchObject({ state: 'sent', sent: mine.length, failed: 0 });
  });
});

describe('many recipients', () => {
  it('reads the token records of 35 accounts in batches the query takes, and sends to each device once', async () => {
    const tag = `many-${Date.now()}`;
    const uids = Array.from({ length: 35 }, (_, i) => `u${i}-${tag}`);
    await seedMembers(
      uids.map((u) => [u, 'parent'] as const),
      Object.assign({}, ...uids.map((u) => device(u, tok(tag, u)))),
    );
    await seedDocs({
      [`messages/m-${tag}`]: {
        body: 'hello all',
        sender: { id: 'author', name: 'Avery Author', avatar: null },
        participantUids: ['author', ...uids, uids[0]],
        createdAt: new Date(),
      },
    });
    const marker = await waitFinished(`messages/m-${tag}`);
    const mine = push.delivered.filter(ofCase(tag));
    expect(mine.map((m) => m.to).sort()).toEqual(uids.map((u) => tok(tag, u)).sort());
    expect(marker).toMatchObject({ state: 'sent', sent: 35 });
  });
});

describe('push service answers', () => {
  const message = (tag: string, to: string) => ({
    [`messages/m-${tag}`]: {
      body: 'hi',
      sender: { id: `author-${tag}`, name: 'Avery Author', avatar: null },
      participantUids: [`author-${tag}`, to],
      createdAt: new Date(),
    },
  });

  it.each([
    ['a ticket', (s: PushStandIn, t: string) => s.ticketError(t, 'DeviceNotRegistered'), { state: 'partly-sent', sent: 1, failed: 1 }],
    [
      'a receipt',
      (s: PushStandIn, t: string) => s.receiptError(t, 'DeviceNotRegistered'),
      { state: 'sent', sent: 2, failed: 0, receiptsFailed: 1 },
    ],
  ])('DeviceNotRegistered in %s disables that token record only, and keeps it', async (where, script, outcome) => {
    const tag = `gone-${Date.now()}-${where.length}`;
    const gone = tok(tag, 'gone');
    const kept = tok(tag, 'kept');
    script(push, gone);
    await seedMembers(
      [
        ['target-x', 'parent'],
        ['target-y', 'parent'],
      ],
      { ...device('target-x', gone, { chats: true }), ...device('target-y', kept, { chats: true }) },
    );
    await seedDocs({
      [`messages/m-${tag}`]: {
        body: 'hi',
        sender: { id: 'author', name: 'Avery Author', avatar: null },
        participantUids: ['author', 'target-x', 'target-y'],
        createdAt: new Date(),
      },
    });
    await waitFinished(`messages/m-${tag}`);
    // The receipts are read by the scheduled check, not by the trigger.
    await checkReceipts();
    await until('the token to be disabled', async () => (await readDocAsOwner(`pushTokens/${gone}`))?.enabled === false);
    const marker = await waitFinished(`messages/m-${tag}`);
    expect(marker).toMatchObject({ ...outcome, disabled: [gone], receiptsPending: 0 });
    expect(await readDocAsOwner(`pushTokens/${gone}`)).toMatchObject({
      token: gone,
      userUid: 'target-x',
      enabled: false,
      preferences: { chats: true },
    });
    expect(await readDocAsOwner(`pushTokens/${kept}`)).toMatchObject({ enabled: true });
    expect([await ticketsOf(gone), await ticketsOf(kept)]).toEqual([0, 0]);
  });

  it('the trigger only keeps the tickets; the scheduled check reads their receipts once they are due, and gives up after a day', async () => {
    const tag = `later-${Date.now()}`;
    const ready = tok(tag, 'ready');
    const slow = tok(tag, 'slow');
    push.holdReceipts(slow, true);
    await seedMembers(
      [
        ['target-r', 'parent'],
        ['target-s', 'parent'],
      ],
      { ...device('target-r', ready), ...device('target-s', slow) },
    );
    const asked = push.receiptRequests.length;
    await seedDocs({
      [`messages/m-${tag}`]: {
        body: 'hi',
        sender: { id: 'author', name: 'Avery Author', avatar: null },
        participantUids: ['author', 'target-r', 'target-s'],
        createdAt: new Date(),
      },
    });
    expect(await waitFinished(`messages/m-${tag}`)).toMatchObject({ state: 'sent', sent: 2, receiptsPending: 2 });
    expect(push.receiptRequests.length).toBe(asked);
    expect([await ticketsOf(ready), await ticketsOf(slow)]).toEqual([1, 1]);

    // Not yet due (the service advises a quarter of an hour): nothing is asked.
    expect(await checkReceipts({ PUSH_RECEIPT_AFTER_MS: String(15 * 60 * 1000) })).toMatchObject({ ok: 0, failed: 0, waiting: 0 });
    expect(push.receiptRequests.length).toBe(asked);

    // Due: the ready receipt is read and its ticket goes; the other waits for a later run.
    // (Counts of a run may include tickets of earlier files' events: each check looks at its own.)
    expect((await checkReceipts()).waiting).toBeGreaterThanOrEqual(1);
    expect([await ticketsOf(ready), await ticketsOf(slow)]).toEqual([0, 1]);
    expect(await waitFinished(`messages/m-${tag}`)).toMatchObject({ receiptsPending: 1 });

    // A day later the service has no receipt to give: the ticket is given up and counted.
    expect((await checkReceipts({}, new Date(Date.now() + 25 * 60 * 60 * 1000))).givenUp).toBeGreaterThanOrEqual(1);
    expect(await ticketsOf(slow)).toBe(0);
    expect(await waitFinished(`messages/m-${tag}`)).toMatchObject({ receiptsPending: 0, receiptsLost: 1 });
    expect(await readDocAsOwner(`pushTokens/${slow}`)).toMatchObject({ enabled: true });
    push.holdReceipts(slow, false);
  });

  it('a 500 is tried again with back-off, and a lasting one is given up and logged on the event', async () => {
    const tag = `busy-${Date.now()}`;
    const flaky = tok(tag, 'flaky');
    const down = tok(`${tag}b`, 'down');
    push.failSends(flaky, 500, 2);
    push.failSends(down, 500, 100);
    await seedMembers([['target-1', 'parent']], device('target-1', flaky));
    await seedDocs(message(tag, 'target-1'));
    await waitFinished(`messages/m-${tag}`);
    expect(push.delivered.filter((m) => m.to === flaky && ofCase(tag)(m))).toHaveLength(1);
    expect(push.attempts.filter((a) => a.messages.some((m) => m.to === flaky && ofCase(tag)(m))).map((a) => a.status)).toEqual([
      500, 500, 200,
    ]);

    await seedMembers([['target-2', 'parent']], device('target-2', down));
    await seedDocs(message(`${tag}b`, 'target-2'));
    const marker = await waitFinished(`messages/m-${tag}b`);
    expect(marker).toMatchObject({ state: 'failed', sent: 0, failed: 1 });
    expect(String(marker.errors)).toContain('500');
    // Three attempts (the first and two more), then the function has finished: none follow.
    expect(push.attempts.filter((a) => a.messages.some((m) => m.to === down && ofCase(`${tag}b`)(m))).map((a) => a.status)).toEqual([
      500, 500, 500,
    ]);
    expect(push.delivered.filter((m) => m.to === down && ofCase(`${tag}b`)(m))).toHaveLength(0);
  });
});
