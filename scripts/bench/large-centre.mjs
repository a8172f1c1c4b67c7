// A large centre for the benchmark: 50 posts of 75 comments, 300 messages, 100 urgent memos,
// 200 proposals, 150 children, 100 parents and 40 therapists, with an administrator who can
// sign in. Texts have realistic, varied lengths; a fixed pseudo-random sequence keeps every
// run identical.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const BASE = {
  posts: 50,
  commentsPerPost: 75,
  messages: 300,
  memos: 100,
  proposals: 200,
  children: 150,
  parents: 100,
  therapists: 40,
};

/** The centre being measured; `scaleCentre` makes it a number of times larger (comments per post stay). */
export const LARGE = { ...BASE, scale: 1 };

export function scaleCentre(k) {
  for (const [key, n] of Object.entries(BASE)) LARGE[key] = key === 'commentsPerPost' ? n : n * k;
  LARGE.scale = k;
}

const scaleFromEnv = Number(process.env.TAVELIN_BENCH_SCALE || 1);
if (Number.isInteger(scaleFromEnv) && scaleFromEnv > 1) scaleCentre(scaleFromEnv);

export const BENCH_ADMIN = {
  uid: 'bench-admin',
  email: 'admin@bench-centre.test',
  password: 'bench-admin-pass-1',
  name: 'Blair Bench',
  role: 'admin',
};

/** A parent and a therapist of the centre who sign in too: their opens read their own parts. */
export const BENCH_PARENT = { uid: 'bench-p-001', email: 'parent1@bench-family.test', password: 'bench-parent-pass-1', parentId: 'P-B001' };
export const BENCH_THERAPIST = {
  uid: 'bench-t-001',
  email: 'therapist1@bench-centre.test',
  password: 'bench-therapist-pass-1',
  therapistId: 'T-B001',
};

/** Deterministic numbers in [0, 1). */
function sequence(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = (
  'today we practised turn taking at circle time and everyone shared a favourite toy the sensory table was busy with ' +
  'rice and beans please remember spare clothes because things get messy we are proud of the progress in requesting ' +
  'with two word phrases and following one step instructions during transitions the visual timer helped a lot parents ' +
  'are welcome to join the workshop on thursday evening childcare is available reply here so we can plan snacks will be ' +
  'provided thank you for the lovely photos it made our week our child came home singing the clean up song again'
).split(' ');

function textOf(rand, minChars, maxChars) {
  const target = Math.floor(minChars + rand() * (maxChars - minChars));
  const out = [];
  let n = 0;
  while (n < target) {
    const w = WORDS[Math.floor(rand() * WORDS.length)];
    out.push(w);
    n += w.length + 1;
  }
  const s = out.join(' ');
  return s.charAt(0).toUpperCase() + s.slice(1) + '.';
}

const pad = (n, w) => String(n).padStart(w, '0');
const FIRST = ['Ava', 'Noah', 'Mia', 'Liam', 'Zoe', 'Omar', 'Ines', 'Kai', 'Lena', 'Ravi', 'Yuki', 'Sara', 'Tomas', 'Nadia', 'Eli'];
const LAST = ['Moreau', 'Singh', 'Okafor', 'Garcia', 'Kowalski', 'Nguyen', 'Haddad', 'Larsen', 'Rossi', 'Kim', 'Baker', 'Silva'];
const nameOf = (i) => `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`;

export function therapistId(i) {
  return `T-B${pad(i + 1, 3)}`;
}
export function parentId(i) {
  return `P-B${pad(i + 1, 3)}`;
}
export function childId(i) {
  return `C-B${pad(i + 1, 3)}`;
}
const therapistUid = (i) => `bench-t-${pad(i + 1, 3)}`;
const parentUid = (i) => `bench-p-${pad(i + 1, 3)}`;

/** Profiles of every member: the administrator, each therapist and each parent. */
export function largeMembers() {
  const members = [{ uid: BENCH_ADMIN.uid, name: BENCH_ADMIN.name, email: BENCH_ADMIN.email, role: 'admin' }];
  for (let i = 0; i < LARGE.therapists; i++)
    members.push({ uid: therapistUid(i), name: `${nameOf(i + 3)} (RBT)`, email: `therapist${i + 1}@bench-centre.test`, role: 'therapist' });
  for (let i = 0; i < LARGE.parents; i++)
    members.push({ uid: parentUid(i), name: nameOf(i), email: `parent${i + 1}@bench-family.test`, role: 'parent' });
  return members;
}

export function largeDirectory(now = new Date()) {
  const rand = sequence(7);
  const therapists = Array.from({ length: LARGE.therapists }, (_, i) => ({
    id: therapistId(i),
    uid: therapistUid(i),
    name: `${nameOf(i + 3)} (RBT)`,
    email: `therapist${i + 1}@bench-centre.test`,
    phone: `555-3${pad(i, 3)}`,
    role: i % 5 === 0 ? 'BCBA' : 'Therapist (RBT)',
    supervisedBy: i % 5 === 0 ? null : therapistId(i - (i % 5)),
  }));
  const parents = Array.from({ length: LARGE.parents }, (_, i) => ({
    id: parentId(i),
    uid: parentUid(i),
    name: nameOf(i),
    email: `parent${i + 1}@bench-family.test`,
    phone: `555-4${pad(i, 3)}`,
    familyId: `F-B${pad(Math.floor(i / 2) + 1, 3)}`,
    address: `${10 + i} Elm Street, Springfield`,
  }));
  const summary = (i) => ({ id: parentId(i), name: nameOf(i), phone: parents[i].phone, email: parents[i].email });
  const children = Array.from({ length: LARGE.children }, (_, i) => {
    const family = Math.floor((i * LARGE.parents) / 2 / LARGE.children);
    const am = i % 2 === 0;
    const t = (k) => therapistId((i + k * 13) % LARGE.therapists);
    return {
      id: childId(i),
      name: `${FIRST[(i * 3) % FIRST.length]} ${LAST[(family * 7) % LAST.length]}`,
      age: String(2 + (i % 4)),
      room: `R${1 + (i % 6)}`,
      session: am ? 'AM' : 'PM',
      parents: [summary(family * 2), summary(family * 2 + 1)],
      parentIds: [parentId(family * 2), parentId(family * 2 + 1)],
      assignedABA: [t(0), t(1), t(2)],
      amTherapistId: am ? t(0) : null,
      pmTherapistId: am ? null : t(0),
      bcaTherapistId: therapistId(((i % 8) * 5) % LARGE.therapists),
      dropoffTimeISO: new Date(now.getTime() + (am ? 8.5 : 12.5) * HOUR).toISOString(),
      pickupTimeISO: new Date(now.getTime() + (am ? 12 : 16) * HOUR).toISOString(),
      notes: textOf(rand, 60, 300),
      carePlan: textOf(rand, 80, 400),
      curriculum: textOf(rand, 60, 240),
      upcoming: [
        { id: `EV-B${pad(i, 3)}`, title: 'Parent–BCBA meeting', whenISO: new Date(now.getTime() + (1 + (i % 9)) * DAY).toISOString() },
      ],
    };
  });
  return { therapists, parents, children };
}

/** Posts with their comments, messages, memos and proposals; times are Date objects or ISO text. */
export function largeContent(now = new Date()) {
  const rand = sequence(11);
  const ago = (ms) => new Date(now.getTime() - ms);
  const members = largeMembers();
  const person = (m) => ({ id: m.uid, name: m.name, avatar: null });
  const member = (i) => members[i % members.length];

  const posts = [];
  for (let p = 0; p < LARGE.posts; p++) {
    const createdAt = ago((p + 1) * 7 * HOUR);
    const comments = [];
    for (let c = 0; c < LARGE.commentsPerPost; c++) {
      const m = member(p * 31 + c * 17);
      const reactors = Math.floor(rand() * 4);
      const userReactions = {};
      for (let r = 0; r < reactors; r++) userReactions[member(p + c + r * 5).uid] = ['❤️', '👍', '😂'][r % 3];
      const reactions = {};
      for (const e of Object.values(userReactions)) reactions[e] = (reactions[e] || 0) + 1;
      comments.push({
        id: `bench-c-${pad(p, 2)}-${pad(c, 2)}`,
        data: {
          body: textOf(rand, 20, 320),
          author: { ...person(m), email: m.email },
          parentId: c > 3 && rand() < 0.3 ? `bench-c-${pad(p, 2)}-${pad(Math.floor(rand() * c), 2)}` : null,
          reactions,
          userReactions,
          createdAt: new Date(createdAt.getTime() + (c + 1) * MINUTE),
        },
      });
    }
    posts.push({
      id: `bench-post-${pad(p, 2)}`,
      data: {
        title: `Bench post ${pad(p, 2)}: ${textOf(rand, 10, 40)}`,
        body: textOf(rand, 150, 1200),
        image: p % 4 === 0 ? `https://images.bench-centre.test/post-${p}.jpg` : null,
        author: person(member(p * 3)),
        likes: Math.floor(rand() * 40),
        shares: Math.floor(rand() * 6),
        createdAt,
      },
      comments,
    });
  }
  for (const p of posts) p.data.text = p.data.body;

  const admin = members[0];
  const messages = [];
  for (let i = 0; i < LARGE.messages; i++) {
    const other = member(1 + ((i * 7) % (members.length - 1)));
    const fromAdmin = i % 3 === 0;
    const toOffice = !fromAdmin && i % 3 === 2;
    const sender = fromAdmin ? admin : other;
    const to = fromAdmin
      ? [{ id: other.uid, name: other.name, email: other.email }]
      : toOffice
        ? [{ id: 'admin-office', name: 'Front office' }]
        : [{ id: admin.uid, name: admin.name, email: admin.email }];
    messages.push({
      id: `bench-m-${pad(i, 3)}`,
      data: {
        threadId: `t-bench-${pad((i * 7) % 90, 2)}`,
        body: textOf(rand, 15, 280),
        sender: person(sender),
        to,
        toRoles: toOffice ? ['admin'] : [],
        participantUids: toOffice ? [sender.uid] : [sender.uid, fromAdmin ? other.uid : admin.uid],
        createdAt: ago(i * 11 * MINUTE),
      },
    });
  }

  const kinds = ['time_update', 'admin_memo', 'urgent_memo', 'arrival_alert'];
  const statuses = ['pending', 'sent', 'opened', 'accepted', 'denied'];
  const urgentMemos = [];
  for (let i = 0; i < LARGE.memos; i++) {
    const type = kinds[i % kinds.length];
    const child = i % LARGE.children;
    const base = {
      type,
      status: statuses[i % statuses.length],
      childId: type === 'admin_memo' ? null : childId(child),
      createdAt: ago(i * 37 * MINUTE),
    };
    if (type === 'time_update')
      Object.assign(base, {
        proposerId: parentUid(child % LARGE.parents),
        updateType: i % 2 ? 'pickup' : 'dropoff',
        proposedISO: new Date(now.getTime() + (i % 10) * HOUR).toISOString(),
        note: textOf(rand, 0, 120),
      });
    if (type === 'admin_memo')
      Object.assign(base, {
        proposerId: admin.uid,
        subject: textOf(rand, 10, 50),
        body: textOf(rand, 60, 400),
        recipients: [0, 1, 2, 3].map((k) => ({
          id: parentId((i + k * 9) % LARGE.parents),
          role: 'parent',
          name: nameOf((i + k * 9) % LARGE.parents),
        })),
      });
    if (type === 'urgent_memo')
      Object.assign(base, { title: textOf(rand, 10, 50), body: textOf(rand, 60, 300), audienceRole: i % 8 === 2 ? 'all' : '' });
    if (type === 'arrival_alert')
      Object.assign(base, { title: `${nameOf(child % LARGE.parents)} arrived for drop-off`, actorRole: 'parent' });
    urgentMemos.push({ id: `bench-memo-${pad(i, 3)}`, data: base });
  }

  const timeChangeProposals = [];
  for (let i = 0; i < LARGE.proposals; i++) {
    const child = (i * 3) % LARGE.children;
    timeChangeProposals.push({
      id: `bench-proposal-${pad(i, 3)}`,
      data: {
        childId: childId(child),
        type: i % 2 ? 'pickup' : 'dropoff',
        proposedISO: new Date(now.getTime() + (i % 48) * HOUR).toISOString(),
        note: textOf(rand, 0, 140),
        proposerId: parentUid(child % LARGE.parents),
        proposerUid: parentUid(child % LARGE.parents),
        status: ['pending', 'accept', 'reject'][i % 3],
        createdAt: ago(i * 23 * MINUTE),
      },
    });
  }

  return { posts, messages, urgentMemos, timeChangeProposals };
}

/**
 * The documents each list of a role's device shows, worked out from the centre's data (never from
 * the app's queries): the floor of a first sign-in, which reads every list whole. `who` is the
 * signed-in account (BENCH_ADMIN, BENCH_PARENT or BENCH_THERAPIST) and its role.
 */
export function shownDocuments(who, role, now = new Date()) {
  const content = largeContent(now);
  const dir = largeDirectory(now);
  const uid = who.uid;
  const newest = (list, max) => Math.min(list.length, max);
  const admin = role === 'admin';
  const messages = content.messages.map((m) => m.data);
  const own = messages.filter((m) => m.participantUids.includes(uid));
  const toAdmins = admin ? messages.filter((m) => m.toRoles.includes('admin') && !m.participantUids.includes(uid)) : [];
  const memos = content.urgentMemos.map((m) => m.data).filter((m) => admin || m.proposerId === uid);
  const proposals = content.timeChangeProposals.map((p) => p.data).filter((p) => admin || p.proposerUid === uid);
  const namedBy = (c) => [c.amTherapistId, c.pmTherapistId, c.bcaTherapistId, ...c.assignedABA].filter(Boolean);
  let children = dir.children;
  let parents = dir.parents;
  let therapists = dir.therapists;
  if (role === 'parent') {
    children = dir.children.filter((c) => c.parentIds.includes(who.parentId));
    const family = dir.parents.find((p) => p.id === who.parentId)?.familyId;
    parents = dir.parents.filter((p) => p.familyId === family);
    const ids = new Set(children.flatMap(namedBy));
    therapists = dir.therapists.filter((t) => ids.has(t.id));
  } else if (role === 'therapist') {
    children = dir.children.filter((c) => c.assignedABA.includes(who.therapistId));
    const ids = new Set(children.flatMap((c) => c.parentIds));
    parents = dir.parents.filter((p) => ids.has(p.id));
    therapists = dir.therapists.filter((t) => t.id === who.therapistId);
  }
  const lists = {
    profile: 1,
    posts: newest(content.posts, 50),
    messages: newest(own, 300) + newest(toAdmins, 300),
    memos: newest(memos, 100),
    proposals: newest(proposals, 200),
    ...(admin ? {} : { 'directory link': 1 }),
    children: children.length,
    parents: parents.length,
    therapists: therapists.length,
  };
  return { lists, total: Object.values(lists).reduce((a, b) => a + b, 0) };
}
