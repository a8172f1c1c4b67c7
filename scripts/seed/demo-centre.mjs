// The demo centre that `npm start` and the end-to-end tests load into the emulators: a small
// therapy and early-learning centre with a few families, their children's care teams, the
// therapists' shifts, and a week's worth of posts, chats and memos.
// Fixed ids keep seeding idempotent: a second run rewrites the same documents. Times are
// placed around the moment of seeding, so that events and shifts are always coming up.

const env = (name, fallback) => (process.env[name] || '').trim() || fallback;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Sign-ins of the demo; passwords are settings with local defaults. */
export function demoAccounts() {
  return [
    {
      uid: 'demo-admin',
      email: 'admin@tavelin.demo',
      name: 'Avery Admin',
      role: 'admin',
      password: env('TAVELIN_DEMO_ADMIN_PASSWORD', 'demo-admin-1'),
    },
    {
      uid: 'demo-therapist',
      email: 'therapist@tavelin.demo',
      name: 'Theo Therapist',
      role: 'therapist',
      password: env('TAVELIN_DEMO_THERAPIST_PASSWORD', 'demo-therapist-1'),
      therapistId: 'T-2001',
    },
    {
      uid: 'demo-parent',
      email: 'parent@tavelin.demo',
      name: 'Pat Parent',
      role: 'parent',
      password: env('TAVELIN_DEMO_PARENT_PASSWORD', 'demo-parent-1'),
      parentId: 'P-1001',
    },
    // Used by e2e/parent.spec.ts (My Child): a family of its own, so that the time updates it
    // sends touch no record another spec reads.
    {
      uid: 'demo-parent-harper',
      email: 'quinn.harper@tavelin.demo',
      name: 'Quinn Harper',
      role: 'parent',
      password: env('TAVELIN_DEMO_HARPER_PASSWORD', 'demo-harper-1'),
      parentId: 'P-1007',
    },
    // Signed up and confirmed its address; the office has not admitted it: the waiting screen,
    // and a family waiting first in the Parent directory with "Admit".
    {
      uid: 'demo-waiting',
      email: 'wren.waiting@tavelin.demo',
      name: 'Wren Waiting',
      role: 'parent',
      password: env('TAVELIN_DEMO_WAITING_PASSWORD', 'demo-waiting-1'),
      parentId: 'demo-waiting',
      awaiting: true,
    },
  ];
}

/**
 * Profiles of centre members who appear in the feed and in chats but have no demo sign-in.
 * Their uids never belong to an account, so nobody can sign in as them.
 */
export function demoMembers() {
  return [
    { uid: 'demo-riley', name: 'Dr. Riley Chen', email: 'riley.chen@tavelin.demo', role: 'therapist', therapistId: 'T-2003' },
    { uid: 'demo-morgan', name: 'Morgan Lee', email: 'morgan.lee@tavelin.demo', role: 'therapist', therapistId: 'T-2002' },
    { uid: 'demo-jordan', name: 'Jordan Rivera', email: 'jordan.rivera@example.com', role: 'parent', parentId: 'P-1003' },
    { uid: 'demo-priya', name: 'Priya Shah', email: 'priya.shah@example.com', role: 'parent', parentId: 'P-1004' },
  ];
}

/** A local wall-clock time `days` from the day of `now`, as a Date. */
function at(now, days, hours, minutes = 0) {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() + days);
  d.setHours(hours, minutes, 0, 0);
  return d;
}

/** The next `count` weekdays from today (today included when it is one). */
function weekdays(now, count) {
  const days = [];
  for (let offset = 0; days.length < count; offset++) {
    const weekday = at(now, offset, 12).getDay();
    if (weekday !== 0 && weekday !== 6) days.push(offset);
  }
  return days;
}

const whenText = (d) => d.toLocaleString('en-US', { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

export function demoDirectory(now = new Date()) {
  const therapists = [
    {
      id: 'T-2001',
      name: 'Theo Therapist',
      email: 'therapist@tavelin.demo',
      phone: '555-0101',
      role: 'Therapist (RBT)',
      supervisedBy: 'T-2003',
    },
    {
      id: 'T-2002',
      name: 'Morgan Lee',
      email: 'morgan.lee@tavelin.demo',
      phone: '555-0102',
      role: 'Therapist (RBT)',
      supervisedBy: 'T-2003',
    },
    { id: 'T-2003', name: 'Dr. Riley Chen', email: 'riley.chen@tavelin.demo', phone: '555-0103', role: 'BCBA, Clinical Director' },
    {
      id: 'T-2004',
      name: 'Casey Brooks',
      email: 'casey.brooks@tavelin.demo',
      phone: '555-0104',
      role: 'Therapist (RBT)',
      supervisedBy: 'T-2005',
    },
    { id: 'T-2005', name: 'Sofia Alvarez', email: 'sofia.alvarez@tavelin.demo', phone: '555-0105', role: 'BCBA' },
    { id: 'T-2006', name: 'Dana Whitfield', email: 'dana.whitfield@tavelin.demo', phone: '555-0106', role: 'Office Admin' },
  ];

  const parents = [
    { id: 'P-1001', uid: 'demo-parent', name: 'Pat Parent', email: 'parent@tavelin.demo', phone: '555-0201', familyId: 'F-1' },
    { id: 'P-1002', name: 'Alex Parent', email: 'alex.parent@example.com', phone: '555-0202', familyId: 'F-1' },
    { id: 'P-1003', name: 'Jordan Rivera', email: 'jordan.rivera@example.com', phone: '555-0203', familyId: 'F-2' },
    { id: 'P-1004', firstName: 'Priya', lastName: 'Shah', email: 'priya.shah@example.com', phone: '555-0204', familyId: 'F-3' },
    { id: 'P-1005', name: 'Chris Okafor', email: 'chris.okafor@example.com', phone: '555-0205', familyId: 'F-4' },
    { id: 'P-1006', name: 'Taylor Okafor', email: 'taylor.okafor@example.com', phone: '555-0206', familyId: 'F-4' },
    // Used by e2e/parent.spec.ts (My Child).
    {
      id: 'P-1007',
      uid: 'demo-parent-harper',
      name: 'Quinn Harper',
      email: 'quinn.harper@tavelin.demo',
      phone: '555-0207',
      familyId: 'F-5',
    },
  ];
  const summary = (id) => {
    const p = parents.find((x) => x.id === id);
    return { id, name: p.name || `${p.firstName} ${p.lastName}`, phone: p.phone, email: p.email };
  };

  const days = weekdays(now, 6);
  const riley = { name: 'Dr. Riley Chen', phone: '555-0103', email: 'riley.chen@tavelin.demo' };
  const sofia = { name: 'Sofia Alvarez', phone: '555-0105', email: 'sofia.alvarez@tavelin.demo' };
  const event = (id, title, date, extra = {}) => ({ id, title, when: whenText(date), whenISO: date.toISOString(), ...extra });
  const am = { dropoffTimeISO: at(now, 0, 8, 30).toISOString(), pickupTimeISO: at(now, 0, 12, 0).toISOString() };
  const pm = { dropoffTimeISO: at(now, 0, 12, 30).toISOString(), pickupTimeISO: at(now, 0, 16, 0).toISOString() };
  const docs = (...titles) =>
    titles.map((title, i) => ({
      title,
      url: `https://docs.tavelin.demo/programs/${encodeURIComponent(title.toLowerCase().replace(/\W+/g, '-'))}-${i + 1}.pdf`,
    }));

  const children = [
    {
      id: 'C-3001',
      name: 'Sam Parent',
      age: '4',
      room: 'R1',
      session: 'AM',
      parents: [summary('P-1001'), summary('P-1002')],
      assignedABA: ['T-2001', 'T-2003'],
      amTherapistId: 'T-2001',
      pmTherapistId: 'T-2002',
      bcaTherapistId: 'T-2003',
      ...am,
      moodScore: 12,
      notes: 'Enjoys the sensory table and counting games. Had a great morning circle today.',
      carePlan: 'Build requesting skills with two-word phrases; practise transitions with a visual timer.',
      curriculum: 'Early language: requesting (mands) with two-word phrases, joint attention during play, turn-taking in small groups.',
      programDocs: docs('Care plan spring term', 'Visual schedule'),
      upcoming: [
        event('EV-3001-1', 'Parent–BCBA meeting', at(now, days[1], 15, 30), { type: 'parent-aba', organizer: riley }),
        event('EV-3001-2', 'Speech therapy check-in', at(now, days[3], 10, 0)),
      ],
    },
    {
      id: 'C-3002',
      name: 'Lily Parent',
      age: '3',
      room: 'R2',
      session: 'PM',
      parents: [summary('P-1001'), 'P-1002'],
      assignedABA: ['T-2002', 'T-2003'],
      amTherapistId: null,
      pmTherapistId: 'T-2002',
      bcaTherapistId: 'T-2003',
      ...pm,
      mood: 9,
      notes: 'Settling in well; loves the story corner.',
      carePlan: 'Greeting peers, following one-step instructions, tolerating short waits.',
      programDocs: 'https://docs.tavelin.demo/programs/lily-intake-summary.pdf',
      upcoming: [
        event('EV-3002-1', 'Family picnic', at(now, days[4], 11, 30), { organizer: { name: 'Avery Admin', email: 'admin@tavelin.demo' } }),
      ],
    },
    {
      id: 'C-3003',
      name: 'Mateo Rivera',
      age: '5',
      room: 'R1',
      session: 'AM',
      parents: [summary('P-1003')],
      assignedABA: ['T-2001', 'T-2003'],
      amTherapistId: 'T-2001',
      pmTherapistId: null,
      bcaTherapistId: 'T-2003',
      ...am,
      moodScore: 10,
      notes: 'Working on independent hand-washing; used his words to ask for a break twice.',
      programCurriculum: 'School readiness: sitting for group instruction, raising a hand, daily self-care routines.',
      programDocs: docs('Kindergarten transition plan'),
      upcoming: [event('EV-3003-1', 'Parent–BCBA meeting', at(now, days[2], 16, 0), { type: 'parent-aba', organizer: riley })],
    },
    {
      id: 'C-3004',
      name: 'Aanya Shah',
      age: '4',
      room: 'R3',
      session: 'PM',
      parents: [summary('P-1004')],
      assignedABA: ['T-2004', 'T-2005'],
      amTherapistId: null,
      pmTherapistId: 'T-2004',
      bcaTherapistId: 'T-2005',
      ...pm,
      moodScore: 13,
      notes: 'Very social this week; building towers with friends.',
      carePlan: 'Expanding play skills and sharing; reducing prompts for transitions.',
      upcoming: [event('EV-3004-1', 'Progress review', at(now, days[3], 14, 0), { type: 'parent-aba', organizer: sofia })],
    },
    {
      id: 'C-3005',
      name: 'Noah Okafor',
      age: '3',
      room: 'R2',
      session: 'AM',
      parents: [summary('P-1005'), summary('P-1006')],
      assignedABA: ['T-2001', 'T-2004', 'T-2005'],
      amTherapistId: 'T-2001',
      pmTherapistId: 'T-2004',
      bcaTherapistId: 'T-2005',
      ...am,
      moodScore: 8,
      notes: 'A little tired today; napped well after lunch.',
      curriculum: 'Functional communication with picture cards; imitation games.',
      programDocs: [{ name: 'Picture exchange guide', href: 'https://docs.tavelin.demo/programs/picture-exchange.pdf' }],
      upcoming: [event('EV-3005-1', 'Occupational therapy visit', at(now, days[1], 9, 30))],
    },
    // Used by e2e/parent.spec.ts (My Child): the only child of P-1007, drop-off at 08:15.
    {
      id: 'C-3006',
      name: 'Rowan Harper',
      age: '4',
      room: 'R3',
      session: 'AM',
      parents: [summary('P-1007')],
      assignedABA: ['T-2002', 'T-2003'],
      amTherapistId: 'T-2002',
      pmTherapistId: null,
      bcaTherapistId: 'T-2003',
      dropoffTimeISO: at(now, 0, 8, 15).toISOString(),
      pickupTimeISO: at(now, 0, 12, 0).toISOString(),
      moodScore: 11,
      notes: 'Needs a quiet corner after lunch; loves the water table.',
      carePlan: 'Waiting for a turn with a visual cue; naming feelings with picture cards.',
      curriculum: 'Social communication: greetings, turn-taking games and naming feelings.',
      programDocs: docs('Rowan programme overview'),
      upcoming: [event('EV-3006-1', 'Parent–BCBA meeting', at(now, days[2], 10, 0), { type: 'parent-aba', organizer: riley })],
    },
  ];

  return { therapists, parents, children };
}

/** Shifts of a therapist: the next five weekdays, morning or afternoon. */
export function demoShifts(now, prefix, startHour, endHour) {
  return weekdays(now, 5).map((offset) => {
    const start = at(now, offset, startHour);
    return {
      id: `${prefix}-${start.toISOString().slice(0, 10)}`,
      startISO: start.toISOString(),
      endISO: at(now, offset, endHour).toISOString(),
    };
  });
}

// The writer of a seeded record as the app writes one: with the writer's role (the office's badge).
const person = (uid, name, role) => ({ id: uid, name, avatar: null, role });

/**
 * Feed, chats, memos, proposals and the organisation settings. Dates are Date objects
 * (stored as timestamps) or ISO text where the records hold text.
 */
export function demoContent(now = new Date()) {
  const ago = (ms) => new Date(now.getTime() - ms);
  const avery = person('demo-admin', 'Avery Admin', 'admin');
  const theo = person('demo-therapist', 'Theo Therapist', 'therapist');
  const pat = person('demo-parent', 'Pat Parent', 'parent');
  const riley = person('demo-riley', 'Dr. Riley Chen', 'therapist');
  const jordan = person('demo-jordan', 'Jordan Rivera', 'parent');
  const priya = person('demo-priya', 'Priya Shah', 'parent');
  const withEmail = (p, email) => ({ ...p, email });

  const post = (id, author, title, body, createdAt, likes, shares, comments) => ({
    id,
    data: { title, body, text: body, image: null, author, likes, shares, createdAt },
    comments,
  });
  const comment = (id, author, email, body, createdAt, extra = {}) => ({
    id,
    data: { body, author: withEmail(author, email), parentId: null, reactions: {}, userReactions: {}, createdAt, ...extra },
  });

  const posts = [
    post(
      'demo-post-1',
      avery,
      'Welcome to the spring term!',
      'We are so happy to see everyone back. Drop-off starts at 8:15 and the front door code is unchanged. Please sign in at the desk for the first week.',
      ago(3 * DAY),
      9,
      2,
      [
        comment(
          'demo-c-1',
          pat,
          'parent@tavelin.demo',
          'Thanks Avery! Sam has been asking about school all weekend.',
          ago(3 * DAY - 2 * HOUR),
          {
            reactions: { '❤️': 2 },
            userReactions: { 'demo-admin': '❤️', 'demo-therapist': '❤️' },
          },
        ),
        comment('demo-c-2', avery, 'admin@tavelin.demo', 'We missed him too!', ago(3 * DAY - 90 * MINUTE), { parentId: 'demo-c-1' }),
      ],
    ),
    post(
      'demo-post-2',
      theo,
      'Sensory bins this week',
      'Room R1 is exploring rice and bean sensory bins. Please send a spare set of clothes, things can get a little messy!',
      ago(26 * HOUR),
      5,
      0,
      [
        comment('demo-c-3', jordan, 'jordan.rivera@example.com', 'Mateo loved it, he came home full of stories.', ago(20 * HOUR), {
          reactions: { '👍': 1 },
          userReactions: { 'demo-parent': '👍' },
        }),
      ],
    ),
    post(
      'demo-post-3',
      riley,
      'Parent workshop: visual schedules',
      'Join us next Thursday at 6 pm for a short workshop on using visual schedules at home. Childcare is available, reply here so we can plan.',
      ago(5 * HOUR),
      7,
      3,
      [
        comment('demo-c-4', priya, 'priya.shah@example.com', 'Count us in, two adults.', ago(4 * HOUR)),
        comment('demo-c-5', pat, 'parent@tavelin.demo', 'We will be there!', ago(3 * HOUR)),
        comment('demo-c-6', riley, 'riley.chen@tavelin.demo', 'Wonderful, see you both.', ago(2 * HOUR), { parentId: 'demo-c-4' }),
      ],
    ),
    post(
      'demo-post-4',
      pat,
      '',
      'Does anyone have a recommendation for picture books about starting school? Looking for something for a 4-year-old.',
      ago(40 * MINUTE),
      1,
      0,
      [],
    ),
  ];

  const message = (id, threadId, sender, to, body, createdAt) => {
    const toRoles = to.some((r) => String(r.id).startsWith('admin-')) ? ['admin'] : [];
    const participantUids = [sender.id, ...to.map((r) => r.uid).filter(Boolean)].filter((v, i, a) => a.indexOf(v) === i);
    return {
      id,
      data: {
        threadId,
        body,
        sender,
        to: to.map((r) => ({ id: r.id, name: r.name, ...(r.email ? { email: r.email } : {}) })),
        toRoles,
        participantUids,
        createdAt,
      },
    };
  };
  const toPat = { id: 'demo-parent', uid: 'demo-parent', name: 'Pat Parent', email: 'parent@tavelin.demo' };
  const toTheo = { id: 'demo-therapist', uid: 'demo-therapist', name: 'Theo Therapist', email: 'therapist@tavelin.demo' };
  const toOffice = { id: 'admin-office', name: 'Front office' };
  const toAvery = { id: 'demo-admin', uid: 'demo-admin', name: 'Avery Admin', email: 'admin@tavelin.demo' };
  const toRiley = { id: 'demo-riley', uid: 'demo-riley', name: 'Dr. Riley Chen', email: 'riley.chen@tavelin.demo' };

  const messages = [
    message(
      'demo-m-1',
      't-demo-sam',
      pat,
      [toTheo],
      'Hi Theo, Sam slept badly last night, he might be a bit tired this morning.',
      ago(5 * HOUR),
    ),
    message(
      'demo-m-2',
      't-demo-sam',
      theo,
      [toPat],
      'Thanks for letting me know! We will keep the morning calm and offer an extra break.',
      ago(4 * HOUR + 40 * MINUTE),
    ),
    message(
      'demo-m-3',
      't-demo-sam',
      theo,
      [toPat],
      'Update: he did great in circle time and asked for "more bubbles" on his own.',
      ago(2 * HOUR),
    ),
    message(
      'demo-m-4',
      't-demo-office',
      pat,
      [toOffice],
      'Grandma will pick up Sam on Friday. Is there a form to fill in?',
      ago(28 * HOUR),
    ),
    message(
      'demo-m-5',
      't-demo-office',
      avery,
      [toPat],
      'Yes, please send us her name and a photo ID at pick-up. We will add her to the list.',
      ago(27 * HOUR),
    ),
    message(
      'demo-m-6',
      'meeting-demo-sam',
      riley,
      [toPat],
      'Looking forward to our meeting. I will bring Sam’s latest progress graphs.',
      ago(6 * HOUR),
    ),
    message(
      'demo-m-7',
      't-demo-staff',
      theo,
      [toAvery, toRiley],
      'Room R1 is short one visual timer, could we order another?',
      ago(50 * MINUTE),
    ),
  ];

  const iso = (d) => d.toISOString();
  const urgentMemos = [
    {
      id: 'urgent-1767225600001',
      data: {
        type: 'time_update',
        status: 'pending',
        childId: 'C-3001',
        proposerId: 'demo-parent',
        updateType: 'pickup',
        proposedISO: iso(at(now, 0, 15, 30)),
        note: 'Dentist appointment, will pick up early.',
        audience: ['role:admin'],
        createdAt: iso(ago(35 * MINUTE)),
        updatedAt: ago(35 * MINUTE),
      },
    },
    {
      id: 'urgent-1767225600002',
      data: {
        type: 'time_update',
        status: 'accepted',
        childId: 'C-3003',
        proposerId: 'demo-jordan',
        updateType: 'dropoff',
        proposedISO: iso(at(now, 1, 9, 15)),
        note: '',
        audience: ['role:admin'],
        createdAt: iso(ago(22 * HOUR)),
        updatedAt: ago(21 * HOUR),
        respondedAt: ago(21 * HOUR),
      },
    },
    {
      id: 'urgent-1767225600003',
      data: {
        type: 'admin_memo',
        status: 'sent',
        childId: null,
        proposerId: 'demo-admin',
        subject: 'Picture day on Friday',
        body: 'Photographers will be in every room from 9 am. Dress your child as you like; we will have combs and mirrors ready.',
        recipients: [
          { id: 'P-1001', role: 'parent', name: 'Pat Parent' },
          { id: 'P-1003', role: 'parent', name: 'Jordan Rivera' },
          { id: 'P-1004', role: 'parent', name: 'Priya Shah' },
          { id: 'T-2001', role: 'therapist', name: 'Theo Therapist' },
        ],
        // The recipients' accounts, as the composer addresses them.
        audience: ['uid:demo-parent', 'uid:demo-jordan', 'uid:demo-priya', 'uid:demo-therapist'],
        createdAt: iso(ago(8 * HOUR)),
        updatedAt: ago(8 * HOUR),
      },
    },
    {
      id: 'demo-urgent-closure',
      data: {
        type: 'urgent_memo',
        title: 'Early closure on Thursday',
        body: 'The centre closes at 3 pm on Thursday for staff training. Afternoon sessions end early; please plan pick-ups accordingly.',
        date: whenText(at(now, 0, 9, 0)),
        audienceRole: 'all',
        audience: ['all'],
        createdAt: ago(3 * HOUR),
      },
    },
    {
      id: 'demo-arrival-1',
      data: {
        type: 'arrival_alert',
        status: 'opened',
        title: 'Jordan Rivera arrived for drop-off',
        actorRole: 'parent',
        childId: 'C-3003',
        audience: ['role:admin'],
        createdAt: iso(ago(26 * HOUR)),
        respondedAt: ago(25 * HOUR),
      },
    },
  ];

  const timeChangeProposals = [
    {
      id: 'demo-proposal-1',
      data: {
        childId: 'C-3001',
        type: 'dropoff',
        proposedISO: iso(at(now, 1, 9, 0)),
        note: 'dropoff change via app (permanent)',
        proposerId: 'demo-parent',
        proposerUid: 'demo-parent',
        status: 'pending',
        createdAt: ago(2 * DAY),
      },
    },
  ];

  const orgSettings = {
    address: '120 Maple Avenue, Springfield, IL 62704',
    phone: '555-0100',
    lat: 39.7817,
    lng: -89.6501,
    dropZoneMiles: 0.25,
    orgArrivalEnabled: false,
  };

  const profiles = {
    'demo-therapist': { phone: '555-0101', shifts: demoShifts(now, 'SH-T-2001', 8, 13) },
    'demo-riley': { phone: '555-0103', shifts: demoShifts(now, 'SH-T-2003', 9, 17) },
    'demo-morgan': { phone: '555-0102', shifts: demoShifts(now, 'SH-T-2002', 12, 17) },
    'demo-parent': { phone: '555-0201' },
  };

  return { posts, messages, urgentMemos, timeChangeProposals, orgSettings, profiles };
}
