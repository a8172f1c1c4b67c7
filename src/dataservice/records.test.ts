/*
 * Checks how values of unknown shape become typed records and how those records go back into
 * stored form. The single-value converters come first, then the constructors fed with wrong types,
 * where a bad field ends up empty, null or left out depending on the field. Later cases follow
 * undeclared fields through `otherFields`, out through `storedForm` and through a JSON round trip,
 * and end with records built on the device before any server answer. Nothing here touches a
 * backend: inputs are plain objects, and the shared constants are only read, so the cases can run
 * in any order.
 */
import {
  idList,
  idOf,
  num,
  provisionalComment,
  provisionalMessage,
  provisionalPost,
  records,
  storedForm,
  textList,
  toChild,
  toComment,
  toMemo,
  toMessage,
  toOrgSettings,
  toParent,
  toPost,
  toProfile,
  toProposal,
  toTherapist,
} from './records';
import { stringOnly } from '../foundation/values';

// Values of every kind that a document written past the app can hold in any field.
const MAP = { nested: { deep: 1 } };
const LIST = ['a', { b: 1 }];
/**
 * No text value belongs in this list: the loops below expect every element to be refused by a text
 * field, and a string would be kept.
 */
const ODD = [MAP, LIST, 42, true, null];

describe('field converters', () => {
  // Each row holds a converter, a good value, what it becomes, a bad value and the empty result.
  // Text is kept untrimmed, so ' a ' stays ' a '. Numbers must be finite and already numbers: '3',
  // NaN and Infinity all give 0.
  it.each([
    ['text', 'hello', 'hello', 0, ''],
    ['text', '', '', MAP, ''],
    ['text', ' a ', ' a ', LIST, ''],
    ['num', 3.5, 3.5, '3', 0],
    ['num', -1, -1, Number.NaN, 0],
    ['num', 0, 0, Infinity, 0],
  ] as const)('%s keeps %p and turns %p into its empty value', (name, good, kept, bad, empty) => {
    const convert = name === 'text' ? stringOnly : num;
    expect(convert(good)).toBe(kept);
    expect(convert(bad)).toBe(empty);
  });

  it.each([
    ['text', 'T-1', 'T-1'],
    ['number', 7, '7'],
    ['blank text', '  ', null],
    ['NaN', Number.NaN, null],
    ['map', MAP, null],
    ['list', LIST, null],
    ['boolean', true, null],
  ])('an id from %s is %p', (_kind, value, id) => {
    // Numbers are accepted as ids and turned into text, so 7 gives '7'. Blank text counts as no
    // id, although `stringOnly` would keep it.
    expect(idOf(value)).toBe(id);
  });

  it('lists keep only elements of their kind, and anything but a list is empty', () => {
    expect(textList(['a', 1, MAP, null, 'b'])).toEqual(['a', 'b']);
    // Unlike `textList`, which drops the number 1 above, an id list keeps 2 as '2'. The empty
    // string, the map and the nested list are dropped.
    expect(idList(['a', 2, '', MAP, LIST])).toEqual(['a', '2']);
    expect(textList(MAP)).toEqual([]);
    // Text is not split at commas, nor wrapped into a one-element list.
    expect(idList('a,b')).toEqual([]);
  });
});

describe('record constructors', () => {
  it('drop what is not a record or has no id, and a stored id wins over the document id', () => {
    expect(toPost(null, 'p1')).toBeNull();
    expect(toPost(['a'], 'p1')).toBeNull();
    expect(toPost({ body: 'x' })).toBeNull();
    // An unusable stored id counts as none, and no document id is passed to replace it, so the
    // whole record is dropped.
    expect(toPost({ id: MAP, body: 'x' })).toBeNull();
    expect(toPost({ body: 'x' }, 'p1')?.id).toBe('p1');
    expect(toPost({ id: 'own', body: 'x' }, 'p1')?.id).toBe('own');
    // Only { id: 'a' } survives: the inner list is not flattened, so 'b' is lost, and { body: 'no
    // id' } has no document id to fall back on.
    expect(records([null, 3, 'x', { id: 'a' }, { body: 'no id' }, [{ id: 'b' }]], toPost).map((p) => p.id)).toEqual(['a']);
  });

  // Each field that a screen draws as text, filled with each kind of wrong value in turn.
  const textFields: [string, (v: unknown) => unknown, string[]][] = [
    ['post', (v) => toPost(v, 'id'), ['title', 'body', 'text']],
    ['comment', (v) => toComment(v, 'id'), ['body']],
    ['message', (v) => toMessage(v, 'id'), ['body']],
    ['proposal', (v) => toProposal(v, 'id'), ['type', 'proposedISO', 'proposerUid', 'status']],
  ];
  it.each(textFields)('a %s with wrong types in its text fields has empty texts', (_name, make, fields) => {
    for (const bad of ODD) {
      // All the fields get the bad value together. This matters for a post, whose body is filled
      // from its text: one good field could hide the failure of the other.
      const record = make(Object.fromEntries(fields.map((f) => [f, bad]))) as Record<string, unknown>;
      // The field name is compared along with the value so that a failing run shows which field
      // broke.
      for (const f of fields) expect([f, record[f]]).toEqual([f, '']);
    }
  });

  const optionalFields: [string, (v: unknown) => unknown, string[]][] = [
    ['memo', (v) => toMemo(v, 'id'), ['type', 'status', 'subject', 'body', 'title', 'note', 'proposedISO', 'updateType', 'date']],
    ['therapist', (v) => toTherapist(v, 'id'), ['name', 'firstName', 'lastName', 'email', 'phone', 'avatar', 'role', 'supervisedBy']],
    ['parent', (v) => toParent(v, 'id'), ['name', 'firstName', 'lastName', 'email', 'phone', 'avatar', 'familyId']],
    ['child', (v) => toChild(v, 'id'), ['name', 'age', 'room', 'avatar', 'session', 'notes', 'carePlan', 'curriculum', 'pickupTimeISO']],
    ['profile', (v) => toProfile(v, 'id'), ['name', 'email', 'role', 'avatar', 'phone', 'address']],
    ['organisation', (v) => toOrgSettings(v), ['address']],
  ];
  it.each(optionalFields)('a %s with wrong types in its optional text fields leaves them out', (_name, make, fields) => {
    for (const bad of ODD) {
      const record = make(Object.fromEntries(fields.map((f) => [f, bad]))) as Record<string, unknown>;
      for (const f of fields) expect([f, record[f]]).toEqual([f, undefined]);
    }
    // The loop above would also pass for a constructor that dropped everything. Here each field
    // gets its own value, 'name!' for name, so a lost or swapped field fails.
    const good = make(Object.fromEntries(fields.map((f) => [f, `${f}!`]))) as Record<string, unknown>;
    for (const f of fields) expect(good[f]).toBe(`${f}!`);
  });

  it('a post of the wrong types gives a writer, counters, a time and comments of the right types', () => {
    const post = toPost(
      { body: MAP, text: 'from text', image: 5, author: ['x'], likes: '3', shares: MAP, createdAt: 12, comments: 'none' },
      'p1',
    )!;
    // Likes are read more leniently than `num` does: the text '3' becomes 3, where `num` gives 0.
    // The unusable body is replaced by the text field, and a list as author gives an empty writer.
    expect(post).toMatchObject({ body: 'from text', image: null, author: { id: '', name: '', avatar: null }, likes: 3, shares: 0 });
    expect(Number.isNaN(Date.parse(post.createdAt))).toBe(false);
    expect(post.comments).toEqual([]);
    expect(toPost({ author: 'Ann' }, 'p2')!.author).toEqual({ id: '', name: 'Ann', avatar: null });
    // The writer's id follows the id rule, so 4 becomes '4', while a map as name becomes empty
    // text.
    expect(toPost({ author: { id: 4, name: MAP, avatar: LIST } }, 'p3')!.author).toEqual({ id: '4', name: '', avatar: null });
  });

  it('a comment keeps only numeric reactions and text user reactions, and its replies as comments', () => {
    const c = toComment(
      {
        author: { name: 'A', email: MAP },
        parentId: MAP,
        reactions: { '👍': 2, '❤️': 'x', bad: MAP },
        userReactions: { u1: '👍', u2: 5 },
        replies: [{ id: 'r1', body: LIST }, null, 'x'],
      },
      'c1',
    )!;
    // A comment's writer has an email, and a wrong type there becomes null rather than being left
    // out.
    expect(c.author).toEqual({ id: '', name: 'A', avatar: null, email: null });
    expect(c.parentId).toBeNull();
    expect(c.reactions).toEqual({ '👍': 2 });
    expect(c.userReactions).toEqual({ u1: '👍' });
    expect(c.replies.map((r) => [r.id, r.body])).toEqual([['r1', '']]);
  });

  it('a message keeps recipient maps and text roles and uids', () => {
    const m = toMessage({ sender: 'Sam', to: [{ id: 'u2', name: 3 }, 'u3', null], toRoles: ['admin', 1], participantUids: MAP }, 'm1')!;
    expect(m.sender).toEqual({ id: '', name: 'Sam', avatar: null });
    // A recipient must be a map: the bare id 'u3' is dropped, not turned into a recipient. The
    // numeric name becomes empty text, and the entry stays.
    expect(m.to).toEqual([{ id: 'u2', name: '' }]);
    expect(m.toRoles).toEqual(['admin']);
    expect(m.participantUids).toEqual([]);
  });

  it('a child of the wrong types keeps lists as lists and numbers as numbers', () => {
    const child = toChild(
      {
        parents: ['P-1', 2, { id: 'P-3', name: MAP }, null, LIST],
        parentIds: 'P-1',
        assignedABA: ['T-1', MAP],
        amTherapistId: MAP,
        pmTherapistId: null,
        amTherapist: { id: 'T-1', phone: 5550101 },
        pmTherapist: 'T-2',
        programDocs: [{ title: 1, url: 'https://x' }, 'https://y', 3],
        moodScore: '12',
        mood: 9,
        upcoming: [{ id: 'E-1', title: MAP, organizer: { name: 'Riley', phone: 1 } }, 'x'],
      },
      'C-1',
    )!;
    // Parents may be ids as text or numbers, or records. The record stays without its bad name,
    // while null and the list are removed.
    expect(child.parents).toEqual(['P-1', 2, { id: 'P-3' }]);
    expect(child.parentIds).toEqual([]);
    expect(child.assignedABA).toEqual(['T-1']);
    expect(child.amTherapistId).toBeNull();
    expect(child.pmTherapistId).toBeNull();
    expect(child.amTherapist).toEqual({ id: 'T-1' });
    // A bare id is not accepted in place of a therapist record, unlike in `parents`.
    expect(child.pmTherapist).toBeNull();
    expect(child.programDocs).toEqual([{ url: 'https://x' }, 'https://y']);
    // Text is not parsed here, so '12' leaves the score out, in contrast to a post's likes.
    expect(child.moodScore).toBeUndefined();
    expect(child.mood).toBe(9);
    expect(child.upcoming).toEqual([{ id: 'E-1', title: '', organizer: { name: 'Riley' } }]);
  });

  it('organisation settings keep numbers and null coordinates, and nothing else', () => {
    // The wrong types end differently: '1' as a distance becomes null, while 'yes' as a flag is
    // left out. The id is 'main' without being given.
    expect(toOrgSettings({ lat: 51.5, lng: null, dropZoneMiles: '1', orgArrivalEnabled: 'yes' })).toEqual({
      id: 'main',
      lat: 51.5,
      lng: null,
      dropZoneMiles: null,
    });
    expect(toOrgSettings(undefined)).toEqual({ id: 'main' });
  });

  it('timestamps become ISO text, and fields nobody declared stay as stored', () => {
    // The object offers nothing but `toDate`, so the conversion must work from that method alone.
    const stamp = { toDate: () => new Date('2026-05-01T10:00:00.000Z') };
    const memo = toMemo({ createdAt: stamp, respondedAt: stamp, updatedAt: MAP, extra: MAP }, 'm1')!;
    expect(memo.createdAt).toBe('2026-05-01T10:00:00.000Z');
    expect(memo.respondedAt).toBe('2026-05-01T10:00:00.000Z');
    expect(memo.updatedAt).toBeUndefined();
    expect(memo.otherFields).toEqual({ extra: MAP });
    // `toBe` asks for the very same object, where the comparison above would also accept a copy.
    expect(memo.otherFields?.extra).toBe(MAP);
    // The server's times of every list record: ISO text or absent, never a timestamp object.
    const makers = [toPost, toComment, toMessage, toMemo, toProposal];
    for (const make of makers) {
      const record = make({ serverCreatedAt: stamp, updatedAt: stamp }, 'r1');
      expect([record?.serverCreatedAt, record?.updatedAt]).toEqual(['2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.000Z']);
      const old = make({ serverCreatedAt: MAP }, 'r2')!;
      // `in` is used because `toEqual` treats an undefined field like a missing one, and the key
      // itself has to be absent.
      expect(['serverCreatedAt' in old, 'updatedAt' in old]).toEqual([false, false]);
    }
    expect(toMemo({ audience: ['all', 3, 'uid:u1'] }, 'm2')!.audience).toEqual(['all', 'uid:u1']);
    // A profile keeps a stored time it cannot read, as before.
    expect(toProfile({ createdAt: 12 }, 'u1')!.createdAt).toBe(12);
    // A missing time stays null on a profile, whereas a post gets the current time.
    expect(toProfile({}, 'u1')!.createdAt).toBeNull();
  });
});

describe('a post made of given fields', () => {
  it.each([
    ['text fills an empty body', { text: 'hi', body: '' }, { body: 'hi', text: 'hi' }],
    ['body is kept', { text: 'a', body: 'b' }, { body: 'b' }],
    ['text author becomes a record', { author: 'Ana' }, { author: { id: '', name: 'Ana', avatar: null } }],
    ['numeric text likes', { likes: '7' }, { likes: 7 }],
    ['likes without a number', { likes: 'lots' }, { likes: 0 }],
    ['absent likes', {}, { likes: 0 }],
    ['comments not a list', { comments: { a: 1 } }, { comments: [] }],
    ['a given time stays', { createdAt: '2026-01-01T00:00:00.000Z' }, { createdAt: '2026-01-01T00:00:00.000Z' }],
  ])('%s', (_name, input, expected) => {
    // `toMatchObject` compares just the fields named in the row, so each row can stay silent about
    // the rest of the post.
    expect(toPost.from(input, 'p')).toMatchObject(expected);
  });

  it('fills an empty time with now and does not touch the input', () => {
    const input = { id: 'p', createdAt: '', author: 'Bo' };
    const out = toPost.from(input, 'p');
    expect(out.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The writer and the time are converted in the result, so this would fail if `from` wrote them
    // back into the caller's object.
    expect(input).toEqual({ id: 'p', createdAt: '', author: 'Bo' });
  });
});

describe('fields the records do not name', () => {
  const stamp = { toDate: () => new Date('2026-05-01T10:00:00.000Z') };
  const stored = {
    title: 'Trip',
    body: 'We went',
    likes: 2,
    author: { id: 'u1', name: 'Ana', avatar: null, badge: 'gold' },
    legacyTag: 'x',
    geo: stamp,
    comments: [{ id: 'c1', body: 'Nice', mood: 'happy' }],
  };

  it('are kept in otherFields, at every level, and written back beside the declared ones', () => {
    const post = toPost(stored, 'p1')!;
    expect(post.otherFields).toEqual({ legacyTag: 'x', geo: stamp });
    expect(post.author).toEqual({ id: 'u1', name: 'Ana', avatar: null, otherFields: { badge: 'gold' } });
    expect(post.comments[0].otherFields).toEqual({ mood: 'happy' });
    expect(Object.keys(post)).not.toContain('legacyTag');

    const written = storedForm(post);
    expect(written).toMatchObject({ id: 'p1', title: 'Trip', legacyTag: 'x', author: { id: 'u1', badge: 'gold' } });
    // The timestamp must come back as the same object, not as text or a copy.
    expect(written.geo).toBe(stamp);
    expect(written).not.toHaveProperty('otherFields');
    expect((written.comments as Record<string, unknown>[])[0]).toMatchObject({ id: 'c1', mood: 'happy' });
  });

  it('survive a record read back from the device, and the declared fields win over kept ones', () => {
    const post = toPost(stored, 'p1')!;
    // The record already carries `otherFields` here, which must be taken over as it is and not
    // nested inside a new one. No document id is passed, so the id comes from the record.
    const again = toPost(JSON.parse(JSON.stringify(post)))!;
    // JSON drops functions, so the timestamp, whose sole member is `toDate`, comes back as an
    // empty object. The expected value takes the same round trip.
    expect(again.otherFields).toEqual({ legacyTag: 'x', geo: JSON.parse(JSON.stringify(stamp)) });
    expect(again.author.otherFields).toEqual({ badge: 'gold' });
    // On a clash the declared title 'new' beats the kept 'old', so an edit is not undone by an
    // older leftover value.
    expect(storedForm({ id: 'r', title: 'new', otherFields: { title: 'old', kept: 1 } })).toEqual({ id: 'r', title: 'new', kept: 1 });
  });

  it('a record with nothing undeclared has no otherFields at all', () => {
    expect(toMessage({ body: 'hi', sender: { id: 'u', name: 'U', avatar: null } }, 'm1')).not.toHaveProperty('otherFields');
  });
});

describe('records written on this device', () => {
  const at = '2026-05-01T10:00:00.000Z';
  it('a post, a message and a reply have every declared field and keep the writer', () => {
    // The body is not copied into `text` here, which stays empty.
    expect(provisionalPost('p1', { title: 'T', body: 'B' }, { id: 'u1', name: 'Ana', avatar: null }, at)).toEqual({
      id: 'p1',
      title: 'T',
      body: 'B',
      text: '',
      image: null,
      author: { id: 'u1', name: 'Ana', avatar: null },
      likes: 0,
      shares: 0,
      commentCount: 0,
      createdAt: at,
      comments: [],
      pending: true,
    });
    const message = provisionalMessage(
      'm1',
      { threadId: 't1', body: 'hi', to: [{ id: 'u2', name: 'Bo' }] },
      { id: 'u1', name: 'Ana', email: 'ana@x' },
      at,
    );
    // A message's sender declares no email, so the address moves into the sender's `otherFields`
    // instead of being lost.
    expect(message).toEqual({
      id: 'm1',
      threadId: 't1',
      body: 'hi',
      sender: { id: 'u1', name: 'Ana', avatar: null, otherFields: { email: 'ana@x' } },
      to: [{ id: 'u2', name: 'Bo' }],
      toRoles: [],
      participantUids: [],
      createdAt: at,
      outgoing: true,
    });
    expect(provisionalComment('c1', { body: 'yes', author: { id: 'u1', name: 'Ana' } }, at)).toEqual({
      id: 'c1',
      body: 'yes',
      author: { id: 'u1', name: 'Ana', avatar: null },
      parentId: null,
      reactions: {},
      userReactions: {},
      createdAt: at,
      replies: [],
    });
  });

  it('without a signed-in writer, the writer is empty rather than missing', () => {
    expect(provisionalPost('p2', {}, undefined, at).author).toEqual({ id: '', name: '', avatar: null });
  });
});
