// The app's text limits (src/foundation/textLimits.ts) are the rules' own: a text of each field's
// limit is stored and one unit longer is refused, counted as the composers count (an emoji is two).
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { addDoc, collection, serverTimestamp } from 'firebase/firestore';
import { TEXT_LIMITS, type TextLimitName } from '../src/foundation/textLimits';
import { rulesSuite } from '../src/testing/rulesSuite';

/**
 * Writes one text per limit through the rules, at the limit and one unit past it. `WRITES` turns a
 * limit's name into a caller, a collection and a complete document holding the text; `write`
 * stores that as a new document. Everything but the text stays valid, so the length decides the
 * outcome. The lengths come from `TEXT_LIMITS`, and a limit the rules do not share makes its test
 * fail.
 */
type Data = Record<string, unknown>;
const rules = rulesSuite({
  once: true,
  token: (uid) => ({ email: `${uid}@x.test`, email_verified: true }),
  seed: (put) => [
    put('users/admin', { id: 'admin', role: 'admin' }),
    put('users/ann', { id: 'ann', role: 'parent', name: 'N' }),
    // Ann is a member: linked to the record that names her account.
    put('directoryLinks/ann', { role: 'parent', parentId: 'p-ann' }),
    put('parents/p-ann', { uid: 'ann', familyId: 'fam-a' }),
    put('posts/p1', { body: 'hi', author: { id: 'ann' }, likes: 0, shares: 0 }),
  ],
});

const db = (uid: string) => rules.db(uid);
const stamps = () => ({ createdAt: serverTimestamp(), serverCreatedAt: serverTimestamp(), updatedAt: serverTimestamp() });

// Each field as the data service writes it, by the limit's name.
const WRITES: Record<TextLimitName, (text: string) => [uid: string, path: string, data: Data]> = {
  // A post holds its text in both `body` and `text`, so both are at the limit together.
  post: (text) => ['ann', 'posts', post({ body: text, text })],
  postTitle: (text) => ['ann', 'posts', post({ title: text })],
  comment: (text) => [
    'ann',
    'posts/p1/comments',
    {
      body: text,
      author: { id: 'ann', name: 'N', avatar: null, email: null },
      parentId: null,
      reactions: {},
      userReactions: {},
      ...stamps(),
    },
  ],
  message: (text) => [
    'ann',
    'messages',
    {
      threadId: 't-1',
      body: text,
      sender: { id: 'ann', name: 'N', avatar: null },
      to: [],
      toRoles: [],
      participantUids: ['ann'],
      ...stamps(),
    },
  ],
  memoSubject: (text) => ['admin', 'urgentMemos', memo({ subject: text })],
  memoBody: (text) => ['admin', 'urgentMemos', memo({ body: text })],
};

/**
 * `extra` is spread last so that the text under test replaces the short default.
 */
function post(extra: Data): Data {
  return {
    title: '',
    body: 'b',
    text: 'b',
    image: null,
    author: { id: 'ann', name: 'N', avatar: null },
    likes: 0,
    shares: 0,
    ...stamps(),
    ...extra,
  };
}
function memo(extra: Data): Data {
  return {
    type: 'admin_memo',
    subject: 's',
    body: 'b',
    status: 'sent',
    proposerId: 'admin',
    recipients: [],
    audience: ['uid:ann'],
    ...stamps(),
    ...extra,
  };
}

/**
 * `addDoc` picks a new id for each write, so the second text of a test is a create as well, not an
 * update of the first.
 */
const write = (make: (text: string) => [string, string, Data], text: string) => {
  const [uid, path, data] = make(text);
  return addDoc(collection(db(uid), path), data);
};

// `WRITES` is typed by the limit names, so a new limit without a write does not compile.
describe.each(Object.keys(TEXT_LIMITS) as TextLimitName[])('%s', (name) => {
  const limit = TEXT_LIMITS[name];
  it(`stores ${limit} characters, with emoji counted twice`, async () => {
    await assertSucceeds(write(WRITES[name], 'x'.repeat(limit)));
    await assertSucceeds(write(WRITES[name], `${'x'.repeat(limit - 2)}😀`));
  });
  it('refuses one more', async () => {
    await assertFails(write(WRITES[name], 'x'.repeat(limit + 1)));
    // With a limit of 10 this is nine letters and an emoji: 11 units but only 10 code points. A
    // rule that counted code points would let it through.
    await assertFails(write(WRITES[name], `${'x'.repeat(limit - 1)}😀`));
  });
});
