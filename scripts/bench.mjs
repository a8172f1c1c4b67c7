#!/usr/bin/env node
// `npm run bench`: starts the emulators of this slot (TAVELIN_EMULATOR_SLOT), and for the large
// centre and one four times larger seeds it, measures the sync's reads and times, the cache, the
// screens' derivations and the web build (bundle, paint, longest main-thread task) in one run,
// prints a table per centre with each goal met or missed, and writes bench/results.json.
//
//   TAVELIN_BENCH_RUNS=N        timed syncs (default 9)
//   TAVELIN_BENCH_SKIP_BUILD=1  measure the existing dist/ instead of exporting the web build again
//   TAVELIN_BENCH_SCALES=1      only these centres (comma-separated; default 1,4); the goals need both
//   TAVELIN_BENCH_PROFILE=1     also record where the main thread spends the app open (CPU profile,
//                               bench/tmp/open-<scale>-<cpu>x.cpuprofile, busiest stretches printed)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { emulatorPorts, PROJECT_ID, ROOT, runEmulators } from './emulators.mjs';
import { BENCH_ADMIN, BENCH_PARENT, BENCH_THERAPIST, LARGE, largeContent, scaleCentre } from './bench/large-centre.mjs';
import { onToolingNode } from './runtime.mjs';

await onToolingNode();

const BENCH_DIR = path.join(ROOT, 'bench');
const TMP = path.join(BENCH_DIR, 'tmp');
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

const GOALS = {
  readsUnchanged: 'reads per open, nothing changed: at most 2x the lists of an open',
  readsChanged: 'reads per open, 10 changed documents: at most the floor + 10',
  readsParent: "a parent's open, nothing changed: at most 2x the lists of the open",
  readsTherapist: "a therapist's open, nothing changed: at most 2x the lists of the open",
  sync: 'sync, nothing changed: at most 1.5x its slowest single query',
  taskNormal: 'longest main-thread task during app open: under 100 ms',
  taskSlow: 'longest main-thread task, CPU slowed 4x: under 400 ms',
  hydration: 'hydration at most 1.5x JSON.parse',
  bundle: 'web bundle at most 700 KB gzip (crash reporting off)',
  keys: 'largest cache key under 2 MB',
  derivation: 'each derivation under 2 ms',
};
const SCALES = (process.env.TAVELIN_BENCH_SCALES || '1,4')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);

function run(cmd, args, env = {}) {
  return spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

const ms = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${v.toFixed(v < 10 ? 3 : 1)} ms` : 'n/a');
const ratio = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${v.toFixed(2)}x` : 'n/a');
const kb = (v) => `${(v / 1024).toFixed(1)} KiB`;
const verdict = (met) => (met === null || met === undefined ? 'not available' : met ? 'met' : 'missed');
const known = (v) => typeof v === 'number' && Number.isFinite(v);

async function clearFirestore() {
  const { firestore } = emulatorPorts();
  const res = await fetch(`http://127.0.0.1:${firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  if (!res.ok) throw new Error(`clearing the emulator failed: ${res.status}`);
}

async function inside() {
  fs.mkdirSync(TMP, { recursive: true });
  const { bundleSizes, measureWeb } = await import('./bench/web.mjs');
  if (!process.env.TAVELIN_BENCH_SKIP_BUILD || !fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    if (run('node', [path.join(ROOT, 'scripts', 'build-web.mjs')], { TAVELIN_QUIET_BUILD: '1' }) !== 0) throw new Error('web build failed');
  }
  const bundle = bundleSizes();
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
    fs.rmSync(path.join(TMP, `roles-${scale}.json`), { force: true });
    const jest = run(bin('jest'), ['--config', path.join(BENCH_DIR, 'jest.config.js'), '--runInBand', '--silent', '--forceExit'], {
      TAVELIN_BENCH_EMAIL: BENCH_ADMIN.email,
      TAVELIN_BENCH_PASSWORD: BENCH_ADMIN.password,
      TAVELIN_BENCH_PARENT_EMAIL: BENCH_PARENT.email,
      TAVELIN_BENCH_PARENT_PASSWORD: BENCH_PARENT.password,
      TAVELIN_BENCH_THERAPIST_EMAIL: BENCH_THERAPIST.email,
      TAVELIN_BENCH_THERAPIST_PASSWORD: BENCH_THERAPIST.password,
      TAVELIN_BENCH_SCALE: String(scale),
    });
    if (jest !== 0 || !fs.existsSync(storeFile)) throw new Error('the store measurements failed');
    const store = JSON.parse(fs.readFileSync(storeFile, 'utf8'));
    const rolesFile = path.join(TMP, `roles-${scale}.json`);
    store.roles = fs.existsSync(rolesFile) ? JSON.parse(fs.readFileSync(rolesFile, 'utf8')) : {};
    const newest = largeContent().posts[0].data;
    let web;
    try {
      web = await measureWeb({
        port: emulatorPorts().web,
        email: BENCH_ADMIN.email,
        password: BENCH_ADMIN.password,
        cache: JSON.parse(fs.readFileSync(path.join(TMP, `web-cache-${scale}.json`), 'utf8')),
        postTexts: [newest.title, newest.body.slice(0, 40)],
        profile: process.env.TAVELIN_BENCH_PROFILE ? path.join(TMP, `open-${scale}`) : null,
      });
    } catch (err) {
      web = {
        loginMs: null,
        feedMs: null,
        ratio: null,
        longestTaskMs: null,
        longestTaskSlowMs: null,
        note: `web measurement failed: ${err?.message || err}`,
      };
    }
    centres.push({ scale, centre: { ...LARGE }, store, web });
  }
  return report(centres, bundle);
}

function goalsOf({ store, web }, bundle) {
  const u = store.sync.unchanged;
  const c = store.sync.changed;
  const largest = Math.max(...Object.values(store.hydration.keys));
  return {
    readsUnchanged: { value: u.billed, limit: 2 * u.lists, met: u.billed <= 2 * u.lists },
    readsChanged: { value: c.billed, limit: c.floor + 10, met: c.billed <= c.floor + 10 },
    ...Object.fromEntries(
      ['parent', 'therapist'].map((role) => {
        const r = store.roles?.[role]?.unchanged;
        const key = `reads${role[0].toUpperCase()}${role.slice(1)}`;
        return [key, r ? { value: r.billed, limit: 2 * r.lists, met: r.billed <= 2 * r.lists } : { value: null, limit: null, met: null }];
      }),
    ),
    sync: { value: u.ratio, limit: 1.5, met: u.ratio <= 1.5 },
    taskNormal: { value: web.longestTaskMs, limit: 100, met: known(web.longestTaskMs) ? web.longestTaskMs < 100 : null },
    taskSlow: { value: web.longestTaskSlowMs, limit: 400, met: known(web.longestTaskSlowMs) ? web.longestTaskSlowMs < 400 : null },
    hydration: { value: store.hydration.ratio, limit: 1.5, met: store.hydration.ratio <= 1.5 },
    bundle: { value: bundle.gzip, limit: 700 * 1024, met: bundle.gzip <= 700 * 1024 },
    keys: { value: largest, limit: 2 * 1024 * 1024, met: largest < 2 * 1024 * 1024 },
    derivation: {
      value: Math.max(...Object.values(store.derivations).map((d) => ('ms' in d ? d.ms : 0))),
      limit: 2,
      met: Object.values(store.derivations).every((d) => !('ms' in d) || d.ms < 2),
    },
  };
}

function report(centres, bundle) {
  const results = { measuredAt: new Date().toISOString(), bundle, centres: [] };
  for (const entry of centres) {
    const { scale, centre, store, web } = entry;
    const goals = goalsOf(entry, bundle);
    const u = store.sync.unchanged;
    const c = store.sync.changed;
    const rows = [
      [
        'First open: billed reads (every list whole)',
        String(store.sync.firstOpen.billed),
        `${ms(store.sync.firstOpen.ms)}; ${store.sync.firstOpen.queries} queries, ${store.sync.firstOpen.gets} gets`,
      ],
      [
        'Open, nothing changed: billed reads',
        String(u.billed),
        `${u.lists} lists, ${u.requests} requests, ${u.documents} documents; ${store.sync.incremental ? 'incremental' : 'whole reads (no cursors)'}`,
      ],
      ['  goal', `<= ${2 * u.lists}`, `${GOALS.readsUnchanged}: ${verdict(goals.readsUnchanged.met)}`],
      [
        'Open, 10 changed documents: billed reads',
        String(c.billed),
        `floor ${c.floor} (${u.lists} lists + ${c.documents} changed documents; ${c.requests} requests); ${ms(c.ms)}`,
      ],
      ['  goal', `<= ${c.floor + 10}`, `${GOALS.readsChanged}: ${verdict(goals.readsChanged.met)}`],
      ...['parent', 'therapist'].flatMap((role) => {
        const r = store.roles?.[role];
        const key = `reads${role[0].toUpperCase()}${role.slice(1)}`;
        if (!r?.unchanged) return [[`${role[0].toUpperCase()}${role.slice(1)} open, nothing changed`, 'n/a', r?.error ?? 'not measured']];
        const u2 = r.unchanged;
        return [
          [
            `${role[0].toUpperCase()}${role.slice(1)} open, nothing changed: billed reads`,
            String(u2.billed),
            `${u2.lists} lists, ${u2.requests} requests, ${u2.documents} documents; first open ${r.firstOpen.billed}`,
          ],
          ['  goal', `<= ${2 * u2.lists}`, `${GOALS[key]}: ${verdict(goals[key].met)}`],
        ];
      }),
      ['Sync, nothing changed (median)', ms(u.medianMs), `slowest single query ${ms(u.slowestQueryMs)}`],
      ['  ratio', ratio(u.ratio), `${GOALS.sync}: ${verdict(goals.sync.met)}`],
      ['Longest main-thread task, app open', ms(web.longestTaskMs), `${GOALS.taskNormal}: ${verdict(goals.taskNormal.met)}`],
      ['Longest main-thread task, CPU 4x slower', ms(web.longestTaskSlowMs), `${GOALS.taskSlow}: ${verdict(goals.taskSlow.met)}`],
      [
        'Hydration (median)',
        ms(store.hydration.medianMs),
        `JSON.parse of the stored texts ${ms(store.hydration.parseMs)} (one text per list: ${ms(store.hydration.parseOneTextPerListMs)})`,
      ],
      ['  ratio', ratio(store.hydration.ratio), `${GOALS.hydration}: ${verdict(goals.hydration.met)}`],
      [
        'Cache: all keys',
        kb(store.hydration.totalBytes),
        `${store.hydration.keyCount ?? '?'} keys, largest ${kb(goals.keys.value)}: ${GOALS.keys}: ${verdict(goals.keys.met)}`,
      ],
      ...(store.hydration.cacheWrites
        ? [
            [
              'Cache writes of a like / a comment',
              `${store.hydration.cacheWrites.like.chars} / ${store.hydration.cacheWrites.comment.chars} chars`,
              `${store.hydration.cacheWrites.like.keys} / ${store.hydration.cacheWrites.comment.keys} keys; the posts as one text: ${store.hydration.cacheWrites.postsChars} chars`,
            ],
          ]
        : []),
      ['Derivations: slowest', ms(goals.derivation.value), `${GOALS.derivation}: ${verdict(goals.derivation.met)}`],
      ['Web: bundle gzip', kb(bundle.gzip), `raw ${kb(bundle.raw)}; ${GOALS.bundle}: ${verdict(goals.bundle.met)}`],
      ['Web: Login painted, fresh context (floor)', ms(web.loginMs), ''],
      [
        'Web: cached feed painted, fresh context',
        ms(web.feedMs),
        web.note ?? 'from navigation, splash excluded, signing in on Login (the app opens there even with a kept session)',
      ],
      ['  ratio', ratio(web.ratio), ''],
    ];
    const w0 = Math.max(...rows.map((r) => r[0].length));
    const w1 = Math.max(...rows.map((r) => r[1].length));
    console.log(
      `\nCentre x${scale}: ${centre.posts} posts x ${centre.commentsPerPost} comments, ${centre.messages} messages, ${centre.memos} memos, ${centre.proposals} proposals, ${centre.children} children, ${centre.parents} parents, ${centre.therapists} therapists\n`,
    );
    for (const [a, b, c2] of rows) console.log(`${a.padEnd(w0)}  ${b.padStart(w1)}  ${c2}`);
    results.centres.push({ scale, centre, sync: store.sync, hydration: store.hydration, derivations: store.derivations, web, goals });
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
