// Hydration keeps a cached element as it is only when the records layer would give it back
// unchanged. Every field of a complete record of each kind (nested ones included) is replaced in
// turn by each value of a table of JSON values of the wrong kinds; what hydration makes of it must
// always equal what the constructor makes of it.
import { records, toChild, toParent, toTherapist } from '../dataservice/records';
import { CACHED_RECORDS } from './cachedRecords';
import { toHeldMemo, toHeldMessage, toHeldPost, toHeldProposal } from './heldRecords';

const AT = '2026-03-01T09:00:00.000Z';

const FIXTURES = {
  posts: {
    make: toHeldPost,
    value: {
      id: 'p1',
      title: 'Title',
      body: 'Body',
      text: 'Body',
      image: 'https://img.test/1.jpg',
      author: { id: 'u1', name: 'Ana', avatar: null },
      likes: 2,
      shares: 0,
      commentCount: 3,
      createdAt: AT,
      serverCreatedAt: AT,
      updatedAt: AT,
      orderKey: 't1',
      comments: [
        {
          id: 'c1',
          body: 'Hi',
          author: { id: 'u2', name: 'Zoë', avatar: 'a.png', email: 'z@x.test' },
          parentId: null,
          reactions: { '❤️': 1 },
          userReactions: { u2: '❤️' },
          createdAt: AT,
          serverCreatedAt: AT,
          updatedAt: AT,
          replies: [
            {
              id: 'r1',
              body: 'Yo',
              author: { id: 'u3', name: 'Bo', avatar: null, email: null },
              parentId: 'c1',
              reactions: {},
              userReactions: {},
              createdAt: AT,
              replies: [],
            },
          ],
        },
      ],
    },
  },
  messages: {
    make: toHeldMessage,
    value: {
      id: 'm1',
      threadId: 't1',
      body: 'Hello',
      sender: { id: 'u1', name: 'Ana', avatar: null },
      to: [{ id: 'u2', name: 'Zoë', email: 'z@x.test' }],
      toRoles: ['admin'],
      participantUids: ['u1', 'u2'],
      recipientEmails: ['z@x.test'],
      createdAt: AT,
      serverCreatedAt: AT,
      updatedAt: AT,
      contactId: 'k1',
    },
  },
  urgentMemos: {
    make: toHeldMemo,
    value: {
      id: 'memo1',
      type: 'time_update',
      status: 'pending',
      respondedAt: AT,
      acceptedAt: AT,
      childId: 'C1',
      proposerId: 'P1',
      audienceRole: 'admin',
      audience: ['role:admin'],
      createdAt: AT,
      serverCreatedAt: AT,
      updatedAt: AT,
      updateType: 'pickup',
      proposedISO: AT,
      note: 'n',
      subject: 's',
      body: 'b',
      recipients: [{ id: 'u1', role: 'parent', name: 'Ana' }],
      title: 't',
      actorRole: 'parent',
      date: '2026-03-01',
    },
  },
  timeChangeProposals: {
    make: toHeldProposal,
    value: {
      id: 'tp1',
      childId: 'C1',
      type: 'pickup',
      proposedISO: AT,
      note: 'n',
      proposerId: 'P1',
      proposerUid: 'u1',
      status: 'pending',
      respondedAt: AT,
      acceptedAt: AT,
      createdAt: AT,
      serverCreatedAt: AT,
      updatedAt: AT,
    },
  },
  therapists: {
    make: toTherapist,
    value: {
      id: 'T1',
      name: 'Liam',
      firstName: 'Liam',
      lastName: 'Kim',
      email: 'l@x.test',
      emailNormalized: 'l@x.test',
      phone: '555',
      avatar: 'a.png',
      updatedAt: AT,
      role: 'BCBA',
      supervisedBy: 'T2',
    },
  },
  parents: {
    make: toParent,
    value: {
      id: 'P1',
      name: 'Ana',
      firstName: 'Ana',
      lastName: 'Ávila',
      email: 'a@x.test',
      emailNormalized: 'a@x.test',
      phone: '555',
      avatar: 'a.png',
      updatedAt: AT,
      uid: 'u1',
      familyId: 'F1',
      therapistIds: ['T1'],
    },
  },
  children: {
    make: toChild,
    value: {
      id: 'C1',
      name: 'Ava',
      age: '3',
      room: 'R1',
      avatar: 'a.png',
      session: 'AM',
      parents: [{ id: 'P1', name: 'Ana', phone: '555', email: 'a@x.test', avatar: 'a.png' }, 'P2', 7],
      parentIds: ['P1', 'P2'],
      assignedABA: ['T1'],
      amTherapistId: 'T1',
      pmTherapistId: null,
      bcaTherapistId: 'T2',
      amTherapist: { id: 'T1', name: 'Liam', role: 'BCBA', supervisedBy: 'T2' },
      pmTherapist: null,
      bcaTherapist: { id: 'T2', name: 'Sam' },
      dropoffTimeISO: AT,
      pickupTimeISO: AT,
      carePlan: 'c',
      notes: 'n',
      curriculum: 'c',
      programCurriculum: 'p',
      programDocs: ['doc', { title: 'T', name: 'N', url: 'u', href: 'h' }],
      moodScore: 3,
      mood: 4,
      upcoming: [
        { id: 'E1', title: 'Meeting', when: 'soon', whenISO: AT, type: 'meeting', organizer: { name: 'O', phone: '1', email: 'o@x.test' } },
      ],
      updatedAt: AT,
    },
  },
} as const;

// What JSON can hold, of every kind; `undefined` stands for the field being absent.
const ODD: unknown[] = [undefined, null, true, 0, 5, '', '  ', 'x', [], [5], ['x'], [null], {}, { a: 1 }];

type Path = (string | number)[];

function paths(value: unknown, at: Path = []): Path[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => [[...at, i], ...paths(v, [...at, i])]);
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => [[...at, k], ...paths(v, [...at, k])]);
  return [];
}

function withValue(root: unknown, path: Path, value: unknown): unknown {
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let node = copy;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (value === undefined && !Array.isArray(node)) delete node[last];
  else node[last] = value;
  return copy;
}

beforeAll(() => {
  // A time the constructors cannot read becomes "now": the same now for both sides.
  jest.useFakeTimers({ now: new Date('2026-05-05T05:05:05.000Z') });
});
afterAll(() => {
  jest.useRealTimers();
});

describe.each(Object.entries(FIXTURES))('cached %s', (key, { make, value }) => {
  const hydrateList = CACHED_RECORDS[key as keyof typeof FIXTURES] as (list: unknown) => unknown[];

  it('a record in the declared shape is kept as it is', () => {
    expect(records([value], make as never)).toEqual([value]);
    const list = [value, value];
    expect(hydrateList(list)).toBe(list);
  });

  it('every field replaced by a value of another kind gives what the constructor gives', () => {
    const wrong: string[] = [];
    for (const path of paths(value)) {
      for (const odd of ODD) {
        const damaged = withValue(value, path, odd);
        const list = [value, damaged, value];
        const got = hydrateList(list);
        const expected = records(list, make as never);
        if (JSON.stringify(got) !== JSON.stringify(expected)) wrong.push(`${path.join('.')} = ${JSON.stringify(odd)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('elements that are not records are dropped, the good ones kept in order', () => {
    const second = { ...value, id: 'second' };
    expect(hydrateList([null, value, 7, 'x', [value], { ...value, id: '  ' }, second])).toEqual([value, second]);
  });
});

it('a post whose body is empty takes its text, as the constructor does', () => {
  const post = { ...FIXTURES.posts.value, body: '' };
  expect((CACHED_RECORDS.posts([post]) as { body: string }[])[0].body).toBe('Body');
});
