#!/usr/bin/env node
// `npm run bench`: starts the emulators of this slot (TAVELIN_EMULATOR_SLOT), builds the web app
// with crash reporting on (a DSN of the slot's stand-in service), and for the large centre and one
// four times larger seeds it and measures in one run: in Chromium, what each role's journeys bill
// in reads (first sign-in, opens, Chats, pulls, a like, an open after changes, an open a week
// later) with their longest tasks; reads per day of a 150- and a 1,500-child centre from those;
// the JavaScript before the first paint; in Node, the sync's time, the cache and the screens'
// derivations. Prints a table per centre with each goal met or missed and writes bench/results.json.
//
//   TAVELIN_BENCH_RUNS=N        timed syncs in Node (default 9)
//   TAVELIN_BENCH_SKIP_BUILD=1  measure the existing bench/tmp/web instead of exporting the web build again
//   TAVELIN_BENCH_SCALES=1      only these centres (comma-separated; default 1,4); the goals need both
//   TAVELIN_BENCH_ROLES=admin   only these roles (comma-separated; default admin,parent,therapist)
//   TAVELIN_BENCH_PROFILE=1     also record where the main thread spends each first sign-in (CPU profile,
//                               bench/tmp/first-<scale>-<role>-<cpu>x.cpuprofile, busiest stretches printed)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright';
import { emulatorPorts, PROJECT_ID, ROOT, runEmulators } from './emulators.mjs';
import { BENCH_ADMIN, BENCH_PARENT, BENCH_THERAPIST, LARGE, largeContent, scaleCentre, shownDocuments } from './bench/large-centre.mjs';
import { onToolingNode } from './runtime.mjs';

await onToolingNode();

/**
 * The folder holding the Jest configuration that the store measurements run with, and where
 * results.json is written.
 */
const BENCH_DIR = path.join(ROOT, 'bench');
/**
 * Processes pass figures through this folder. The Jest run and this script share nothing in
 * memory, so the store, role and web cache figures are read back from files here, with the scale
 * in each name.
 */
const TMP = path.join(BENCH_DIR, 'tmp');
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

const GOALS = {
  open: 'every open at most 1.5x its floor of lists',
  changedOpen: 'an open after 10 changed documents at most 1.5x its floor (each list at its changes)',
  like: 'a like reads nothing',
  screens: 'opening Chats, its pull and the feed’s pull at most the lists they show',
  firstSignIn: 'a first sign-in at most 2x the documents its lists show',
  perDay: 'reads per day at most 1.5x the floor of one read per list per open',
  taskFirst: 'cold first sign-in: longest main-thread task under 100 ms',
  taskFirstSlow: 'cold first sign-in, CPU slowed 4x: longest task under 400 ms',
  taskOpen: 'open with a kept session: longest task under 100 ms (400 ms at 4x)',
  bundle: 'JavaScript before the first paint at most 700,000 bytes gzip, crash reporting on',
  sync: 'sync, nothing changed: at most 1.5x its slowest single query',
  hydration: 'hydration at most 1.5x JSON.parse',
  keys: 'largest cache key under 2 MB',
  derivation: 'each derivation under 2 ms',
};
const SCALES = (process.env.TAVELIN_BENCH_SCALES || '1,4')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const ROLES = (process.env.TAVELIN_BENCH_ROLES || 'admin,parent,therapist').split(',').filter(Boolean);

// The floor of an open: one read per list the device holds, whatever the app sends. An
// administrator's: the profile, the posts and their comments, the deletion records, the messages
// of the user and those to the administrators (two array filters no query can join), memos,
// proposals and the three directory collections. A parent's or therapist's: the profile, posts,
// comments, deletions, messages, memos, proposals, the directory link and their part of the
// directory (children, parents, therapists).
const OPEN_LISTS = 11;
// What each screen shows: Chats the message lists (an administrator's two), the feed its posts with
// their deletion records.
const SCREEN_LISTS = { chats: (role) => (role === 'admin' ? 2 : 1), feed: () => 2 };
// A centre of N children: two parents a child, a member of staff for five children, an
// administrator for fifty; everyone opens the app twice a day.
const PEOPLE = (children) => ({ parent: 2 * children, therapist: children / 5, admin: children / 50 });
const OPENS_PER_DAY = 2;
const DAY_CENTRES = [150, 1500];

const ACCOUNTS = {
  admin: BENCH_ADMIN,
  parent: BENCH_PARENT,
  therapist: BENCH_THERAPIST,
};

/**
 * Waits for the command to end and returns its exit code. The status is null when the process
 * could not be started or was ended by a signal, and that counts as 1 so callers see a failure.
 * Values in env win over the inherited ones.
 */
function run(cmd, args, env = {}) {
  return spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

const ms = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${v.toFixed(v < 10 ? 3 : 1)} ms` : 'n/a');
const ratio = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${v.toFixed(2)}x` : 'n/a');
const kb = (v) => `${(v / 1024).toFixed(1)} KiB`;
const num = (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v).toLocaleString('en-US') : 'n/a');
const verdict = (met) => (met === null || met === undefined ? 'not available' : met ? 'met' : 'missed');
const known = (v) => typeof v === 'number' && Number.isFinite(v);
const goal = (value, limit, met = known(value) && value <= limit) => ({
  value: known(value) ? value : null,
  limit,
  met: known(value) ? met : null,
});

/**
 * Empties the default database of the project through the emulator's own HTTP endpoint. Sign-in
 * accounts live in another emulator and stay, which is why the seeding has to cope with accounts
 * that already exist.
 */
async function clearFirestore() {
  const { firestore } = emulatorPorts();
  const res = await fetch(`http://127.0.0.1:${firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  if (!res.ok) throw new Error(`clearing the emulator failed: ${res.status}`);
}

/** The slot's stand-in for the crash-reporting service: takes every envelope, answers 200. */
async function crashReportStandIn(port) {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end('{}'));
  });
  await new Promise((resolve, reject) => server.listen(port, '127.0.0.1', resolve).on('error', reject));
  return server;
}

/** Ten documents changed on another device of the administrator; what changed, list by list. */
async function changeTen(round) {
  const { changedSince } = await import('./bench/seed-large.mjs');
  const since = new Date(Date.now() - 1);
  const status = run(
    bin('jest'),
    ['--config', path.join(BENCH_DIR, 'jest.config.js'), '--runInBand', '--silent', '--forceExit', 'bench/changes.bench.ts'],
    {
      TAVELIN_BENCH_EMAIL: BENCH_ADMIN.email,
      TAVELIN_BENCH_PASSWORD: BENCH_ADMIN.password,
      TAVELIN_BENCH_CHANGE_ROUND: String(round),
    },
  );
  if (status !== 0) throw new Error('the ten changes failed');
  return changedSince(since);
}

async function inside() {
  fs.mkdirSync(TMP, { recursive: true });
  const { bundleSizes, chromiumPath, firstPaintFiles, serve } = await import('./bench/web.mjs');
  const { measureRole } = await import('./bench/journeys.mjs');
  const ports = emulatorPorts();
  const crashPort = ports.web + 2;
  // Crash reporting on, as production runs it: a DSN, here the slot's stand-in service.
  const webDir = path.join(TMP, 'web');
  const dsn = `http://benchkey@127.0.0.1:${crashPort}/1`;
  if (!process.env.TAVELIN_BENCH_SKIP_BUILD || !fs.existsSync(path.join(webDir, 'index.html'))) {
    const built = run('node', [path.join(ROOT, 'scripts', 'build-web.mjs')], {
      TAVELIN_QUIET_BUILD: '1',
      TAVELIN_WEB_OUT: path.relative(ROOT, webDir),
      EXPO_PUBLIC_SENTRY_DSN: dsn,
    });
    if (built !== 0) throw new Error('web build failed');
  }
  const crash = await crashReportStandIn(crashPort);
  const server = await serve(ports.web, webDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const base = `http://127.0.0.1:${ports.web}/`;
  try {
    const bundle = { ...bundleSizes(webDir), dsn: true, firstPaint: await firstPaintFiles(browser, base, webDir) };
    const centres = [];
    for (const scale of SCALES) {
      await clearFirestore();
      scaleCentre(scale);
      const { seedLargeCentre } = await import('./bench/seed-large.mjs');
      const t0 = Date.now();
      const seeded = await seedLargeCentre();
      console.log(`[bench] centre x${scale}: seeded ${seeded.documents} documents in ${Date.now() - t0} ms`);
      const storeFile = path.join(TMP, `store-${scale}.json`);
      fs.rmSync(storeFile, { force: true });
      const jest = run(
        bin('jest'),
        ['--config', path.join(BENCH_DIR, 'jest.config.js'), '--runInBand', '--silent', '--forceExit', 'bench/store.bench.ts'],
        {
          TAVELIN_BENCH_EMAIL: BENCH_ADMIN.email,
          TAVELIN_BENCH_PASSWORD: BENCH_ADMIN.password,
          TAVELIN_BENCH_SCALE: String(scale),
        },
      );
      if (jest !== 0 || !fs.existsSync(storeFile)) throw new Error('the store measurements failed');
      const store = JSON.parse(fs.readFileSync(storeFile, 'utf8'));
      const feedTexts = [largeContent().posts[0].data.title];
      const roles = {};
      let round = 0;
      for (const role of ROLES) {
        const account = { ...ACCOUNTS[role], role, feedTexts };
        const t1 = Date.now();
        try {
          const profileTo = process.env.TAVELIN_BENCH_PROFILE ? path.join(TMP, `first-${scale}`) : null;
          roles[role] = await measureRole(browser, { base, firestorePort: ports.firestore, profileTo }, account, {
            changeTen: role === 'admin' ? () => changeTen(round++) : null,
          });
        } catch (err) {
          roles[role] = { role, error: String(err?.stack || err) };
        }
        roles[role].shown = shownDocuments(ACCOUNTS[role], role);
        console.log(
          `[bench] centre x${scale}: ${role} measured in ${Date.now() - t1} ms${roles[role].error ? ` (failed: ${roles[role].error.split('\n')[0]})` : ''}`,
        );
      }
      centres.push({ scale, centre: { ...LARGE }, store, roles });
    }
    return report(centres, bundle);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    crash.close();
  }
}

const openRuns = (r) => [...(r?.opens?.continue ?? []), ...(r?.opens?.password ?? [])];
/** The dearest of a role's opens with nothing changed. */
const worstOpen = (r) => {
  const runs = openRuns(r);
  return runs.length ? Math.max(...runs.map((o) => o.reads.billed)) : null;
};

/** Reads per day of a centre of `children`, from the figures measured at the centre sizes given. */
function perDay(centres, children) {
  // Each figure is taken at the measured centre nearest in size, or along the line through two of them.
  const sized = centres.map((c) => ({ children: c.centre.children, roles: c.roles })).sort((a, b) => a.children - b.children);
  const at = (fn) => {
    const pts = sized.map((c) => [c.children, fn(c.roles)]).filter(([, v]) => known(v));
    if (pts.length === 0) return null;
    if (pts.length === 1) return pts[0][1];
    const [a, b] = [pts[0], pts[pts.length - 1]];
    return Math.max(0, a[1] + ((b[1] - a[1]) * (children - a[0])) / (b[0] - a[0]));
  };
  const people = PEOPLE(children);
  let reads = 0;
  let floor = 0;
  const byRole = {};
  for (const role of Object.keys(people)) {
    const open = at((roles) => worstOpen(roles[role]));
    // A whole re-read that comes back by the device's clock costs its extra reads once a week.
    const weekly = at((roles) => {
      const later = roles[role]?.openWeekLater?.reads?.billed;
      const usual = worstOpen(roles[role]);
      return known(later) && known(usual) ? Math.max(0, later - usual) : null;
    });
    if (!known(open)) return null;
    const perDevice = OPENS_PER_DAY * open + (known(weekly) ? weekly / 7 : 0);
    byRole[role] = { people: people[role], open, weeklyExtra: weekly, perDevice };
    reads += people[role] * perDevice;
    floor += people[role] * OPENS_PER_DAY * OPEN_LISTS;
  }
  return { children, reads, floor, ratio: reads / floor, byRole };
}

function goalsOf({ store, roles }, bundle, days) {
  const u = store.sync.unchanged;
  const largest = Math.max(...Object.values(store.hydration.keys));
  const each = (fn) =>
    Object.values(roles)
      .filter((r) => !r.error)
      .map(fn);
  const maxOf = (values) => (values.length && values.every(known) ? Math.max(...values) : null);
  const all = (list) => (list.length === 0 || list.some((g) => g.met === null) ? null : list.every((g) => g.met));
  const openGoals = Object.values(roles).map((r) => goal(worstOpen(r), 1.5 * OPEN_LISTS));
  const screens = Object.values(roles).flatMap((r) => [
    goal(r.chatsOpen?.billed, SCREEN_LISTS.chats(r.role)),
    goal(r.chatsPull?.billed, SCREEN_LISTS.chats(r.role)),
    goal(r.feedPull?.billed, SCREEN_LISTS.feed(r.role)),
  ]);
  const first = Object.values(roles).map((r) => goal(r.firstSignIn?.reads?.billed, 2 * r.shown.total));
  const changed = roles.admin?.changedOpen;
  return {
    open: { value: maxOf(each(worstOpen)), limit: 1.5 * OPEN_LISTS, met: all(openGoals) },
    changedOpen: changed ? goal(changed.reads.billed, 1.5 * changed.changed.floor) : { value: null, limit: null, met: null },
    like: { value: maxOf(each((r) => r.like?.billed)), limit: 0, met: all(Object.values(roles).map((r) => goal(r.like?.billed, 0))) },
    screens: {
      value: maxOf(each((r) => Math.max(r.chatsOpen?.billed, r.chatsPull?.billed, r.feedPull?.billed))),
      limit: null,
      met: all(screens),
    },
    firstSignIn: { value: maxOf(each((r) => r.firstSignIn.reads.billed / r.shown.total)), limit: 2, met: all(first) },
    perDay: {
      value: days.every(Boolean) ? Math.max(...days.map((d) => d.ratio)) : null,
      limit: 1.5,
      met: days.every(Boolean) ? days.every((d) => d.ratio <= 1.5) : null,
    },
    taskFirst: goal(maxOf(each((r) => r.firstSignIn?.longestTaskMs)), 100, maxOf(each((r) => r.firstSignIn?.longestTaskMs)) < 100),
    taskFirstSlow: goal(
      maxOf(each((r) => r.firstSignInSlow?.longestTaskMs)),
      400,
      maxOf(each((r) => r.firstSignInSlow?.longestTaskMs)) < 400,
    ),
    taskOpen: {
      value: maxOf(each((r) => Math.max(...openRuns(r).map((o) => o.longestTaskMs)))),
      limit: 100,
      met:
        maxOf(each((r) => Math.max(...openRuns(r).map((o) => o.longestTaskMs)))) < 100 &&
        maxOf(each((r) => r.openSlow?.longestTaskMs)) < 400,
    },
    bundle: goal(bundle.firstPaint?.gzip, 700_000),
    sync: goal(u.ratio, 1.5),
    hydration: goal(store.hydration.ratio, 1.5),
    keys: goal(largest, 2 * 1024 * 1024, largest < 2 * 1024 * 1024),
    derivation: {
      value: Math.max(...Object.values(store.derivations).map((d) => ('ms' in d ? d.ms : 0))),
      limit: 2,
      met: Object.values(store.derivations).every((d) => !('ms' in d) || d.ms < 2),
    },
  };
}

const listsText = (byList) =>
  Object.entries(byList ?? {})
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');

function report(centres, bundle) {
  const days = DAY_CENTRES.map((children) => perDay(centres, children));
  const results = { measuredAt: new Date().toISOString(), bundle, perDay: days, centres: [] };
  for (const entry of centres) {
    const { scale, centre, store, roles } = entry;
    const goals = goalsOf(entry, bundle, days);
    const rows = [];
    for (const [role, r] of Object.entries(roles)) {
      const Role = `${role[0].toUpperCase()}${role.slice(1)}`;
      if (r.error) {
        rows.push([`${Role}: not measured`, 'n/a', r.error.split('\n')[0]]);
        continue;
      }
      const cont = r.opens.continue.at(-1);
      const pass = r.opens.password.at(-1);
      rows.push(
        [
          `${Role}: first sign-in, billed reads`,
          num(r.firstSignIn.reads.billed),
          `floor ${num(r.shown.total)} documents shown (${Object.entries(r.shown.lists)
            .map(([k, v]) => `${k} ${v}`)
            .join(', ')}); goal <= ${num(2 * r.shown.total)}`,
        ],
        ['    by list', '', listsText(r.firstSignIn.reads.byList)],
        [
          `${Role}: first sign-in, sign-in to feed`,
          ms(r.firstSignIn.signInToFeedMs),
          `x4 CPU ${ms(r.firstSignInSlow?.signInToFeedMs)}; slowest single query ${ms(r.firstSignIn.reads.slowestMs)} (${r.firstSignIn.reads.slowest})`,
        ],
        [`${Role}: first sign-in, longest task`, ms(r.firstSignIn.longestTaskMs), `x4 CPU ${ms(r.firstSignInSlow?.longestTaskMs)}`],
        [
          `${Role}: open, kept session, "Continue as"`,
          String(cont.reads.billed),
          `floor ${OPEN_LISTS} lists, goal <= ${1.5 * OPEN_LISTS}; runs ${r.opens.continue.map((o) => o.reads.billed).join(', ')}; ${listsText(cont.reads.byList)}`,
        ],
        [
          `${Role}: open, kept session, password`,
          String(pass.reads.billed),
          `runs ${r.opens.password.map((o) => o.reads.billed).join(', ')}; ${listsText(pass.reads.byList)}`,
        ],
        [
          `${Role}: open, longest task`,
          ms(Math.max(...openRuns(r).map((o) => o.longestTaskMs))),
          `x4 CPU ${ms(r.openSlow?.longestTaskMs)}; Login ${ms(pass.loginMs)} after the splash, cached feed ${ms(pass.feedMs)} after signing in (${ms(cont.feedMs)} after "Continue as")`,
        ],
        [
          `${Role}: open a week and a day later`,
          String(r.openWeekLater?.reads?.billed ?? 'n/a'),
          listsText(r.openWeekLater?.reads?.byList),
        ],
        [
          `${Role}: Chats opened / pulled`,
          `${r.chatsOpen?.billed} / ${r.chatsPull?.billed}`,
          `floor ${SCREEN_LISTS.chats(role)} lists; ${listsText(r.chatsOpen?.byList)}`,
        ],
        [`${Role}: feed pulled`, String(r.feedPull?.billed), `floor ${SCREEN_LISTS.feed(role)} lists; ${listsText(r.feedPull?.byList)}`],
        [`${Role}: a like`, String(r.like?.billed), listsText(r.like?.byList)],
      );
      if (r.changedOpen) {
        rows.push([
          `${Role}: open after 10 changed documents`,
          String(r.changedOpen.reads.billed),
          `floor ${r.changedOpen.changed.floor} (${Object.entries(r.changedOpen.changed.lists)
            .filter(([, v]) => v > 0)
            .map(([k, v]) => `${k} ${v}`)
            .join(', ')}, every other list 1); ${listsText(r.changedOpen.reads.byList)}`,
        ]);
      }
    }
    rows.push(
      ...days.filter(Boolean).map((d) => [
        `Reads per day, ${num(d.children)} children`,
        num(d.reads),
        `floor ${num(d.floor)} (${Object.entries(d.byRole)
          .map(([k, v]) => `${num(v.people)} ${k}s x ${OPENS_PER_DAY} opens`)
          .join(', ')}, ${OPEN_LISTS} lists each): ${ratio(d.ratio)}`,
      ]),
      [
        'Sync alone, nothing changed (median, Node)',
        ms(store.sync.unchanged.medianMs),
        `slowest single query ${ms(store.sync.unchanged.slowestQueryMs)}; ${ratio(store.sync.unchanged.ratio)}`,
      ],
      [
        'Hydration (median)',
        ms(store.hydration.medianMs),
        `JSON.parse of the stored texts ${ms(store.hydration.parseMs)} (one text per list: ${ms(store.hydration.parseOneTextPerListMs)}): ${ratio(store.hydration.ratio)}`,
      ],
      ['Cache: all keys', kb(store.hydration.totalBytes), `${store.hydration.keyCount ?? '?'} keys, largest ${kb(goals.keys.value)}`],
      ...(store.hydration.cacheWrites
        ? [
            [
              'Cache writes of a like / a comment',
              `${store.hydration.cacheWrites.like.chars} / ${store.hydration.cacheWrites.comment.chars} chars`,
              `${store.hydration.cacheWrites.like.keys} / ${store.hydration.cacheWrites.comment.keys} keys; the posts as one text: ${store.hydration.cacheWrites.postsChars} chars`,
            ],
          ]
        : []),
      ['Derivations: slowest', ms(goals.derivation.value), ''],
      [
        'Web: JavaScript before the first paint',
        `${num(bundle.firstPaint?.gzip)} B`,
        `gzip, crash reporting on (${bundle.firstPaint?.files?.length ?? '?'} files, first paint at ${ms(bundle.firstPaint?.paintMs)}; ${num(bundle.firstPaint?.later?.reduce((n, f) => n + f.gzip, 0))} B in ${bundle.firstPaint?.later?.length ?? '?'} files after it); every file of the build ${num(bundle.gzip)} B gzip, ${num(bundle.raw)} B raw`,
      ],
    );
    rows.push(['', '', ''], ['Goals', '', '']);
    for (const [key, g] of Object.entries(goals))
      rows.push([
        `  ${key}`,
        g.value === null ? 'n/a' : known(g.value) ? String(Math.round(g.value * 100) / 100) : '',
        `${GOALS[key]}: ${verdict(g.met)}`,
      ]);
    const w0 = Math.max(...rows.map((r) => r[0].length));
    const w1 = Math.max(...rows.map((r) => r[1].length));
    console.log(
      `\nCentre x${scale}: ${centre.posts} posts x ${centre.commentsPerPost} comments, ${centre.messages} messages, ${centre.memos} memos, ${centre.proposals} proposals, ${centre.children} children, ${centre.parents} parents, ${centre.therapists} therapists\n`,
    );
    for (const [a, b, c2] of rows) console.log(`${a.padEnd(w0)}  ${b.padStart(w1)}  ${c2}`);
    results.centres.push({ scale, centre, roles, sync: store.sync, hydration: store.hydration, derivations: store.derivations, goals });
  }
  const missed = results.centres.flatMap((c) =>
    Object.entries(c.goals)
      .filter(([, g]) => g.met !== true)
      .map(([k]) => `x${c.scale} ${k}`),
  );
  console.log(`\n${missed.length === 0 ? 'every goal met' : `goals not met: ${missed.join(', ')}`}`);
  fs.writeFileSync(path.join(BENCH_DIR, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  console.log(`wrote ${path.relative(ROOT, path.join(BENCH_DIR, 'results.json'))}`);
}

// The script runs twice. Started plainly, it has the emulators run this same file with --inside,
// and that second process measures. Both end through process.exit, so a handle left open cannot
// keep them alive.
if (process.argv.includes('--inside')) {
  inside().then(
    () => process.exit(0),
    (err) => {
      console.error(`[bench] ${err?.stack || err}`);
      process.exit(1);
    },
  );
} else {
  // Without the Functions emulator: the push triggers of the thousands of seeded documents would
  // run beside the measurements and slow them down (an app open calls no function).
  process.exit(
    await runEmulators('exec', `node ${JSON.stringify(path.join(ROOT, 'scripts', 'bench.mjs'))} --inside`, 'auth,firestore,storage'),
  );
}
