#!/usr/bin/env node
// `npm run bench`: starts the emulators of this slot (TAVELIN_EMULATOR_SLOT), seeds the large
// centre, measures the sync, the cache, the screens' derivations and the web build in one run,
// prints a table and writes bench/results.json. Goals are reported, never asserted.
//
//   TAVELIN_BENCH_RUNS=N        timed syncs (default 9)
//   TAVELIN_BENCH_SKIP_BUILD=1  measure the existing dist/ instead of exporting the web build again
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { emulatorPorts, ROOT, runEmulators } from './emulators.mjs';
import { BENCH_ADMIN, LARGE, largeContent } from './bench/large-centre.mjs';

const BENCH_DIR = path.join(ROOT, 'bench');
const TMP = path.join(BENCH_DIR, 'tmp');
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

const GOALS = {
  sync: { limit: 1.2, text: 'sync within 1.2x its floor' },
  hydration: { limit: 2, text: 'hydration within 2x JSON.parse' },
  derivation: { limit: 2, text: 'each derivation under 2 ms' },
  web: { limit: 1.5, text: 'cached feed within 1.5x the Login paint' },
  keys: { limit: 2 * 1024 * 1024, text: 'largest cache key under 2 MB' },
};

function run(cmd, args, env = {}) {
  return spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

const ms = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${v.toFixed(v < 10 ? 3 : 1)} ms` : 'n/a');
const ratio = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${v.toFixed(2)}x` : 'n/a');
const kb = (v) => `${(v / 1024).toFixed(1)} KiB`;
const verdict = (met) => (met === null ? 'not available' : met ? 'met' : 'missed');

async function inside() {
  fs.mkdirSync(TMP, { recursive: true });
  const { seedLargeCentre } = await import('./bench/seed-large.mjs');
  const t0 = Date.now();
  const seeded = await seedLargeCentre();
  console.log(`[bench] seeded ${seeded.documents} documents in ${Date.now() - t0} ms`);

  const storeFile = path.join(TMP, 'store.json');
  fs.rmSync(storeFile, { force: true });
  const jest = run(bin('jest'), ['--config', path.join(BENCH_DIR, 'jest.config.js'), '--runInBand', '--silent', '--forceExit'], {
    TAVELIN_BENCH_EMAIL: BENCH_ADMIN.email,
    TAVELIN_BENCH_PASSWORD: BENCH_ADMIN.password,
  });
  if (jest !== 0 || !fs.existsSync(storeFile)) throw new Error('the store measurements failed');
  const store = JSON.parse(fs.readFileSync(storeFile, 'utf8'));

  const { bundleSizes, measureWeb } = await import('./bench/web.mjs');
  if (!process.env.TAVELIN_BENCH_SKIP_BUILD || !fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    if (run('node', [path.join(ROOT, 'scripts', 'build-web.mjs')], { TAVELIN_QUIET_BUILD: '1' }) !== 0) throw new Error('web build failed');
  }
  const bundle = bundleSizes();
  const newest = largeContent().posts[0].data;
  let web;
  try {
    web = await measureWeb({
      port: emulatorPorts().web,
      email: BENCH_ADMIN.email,
      password: BENCH_ADMIN.password,
      cache: JSON.parse(fs.readFileSync(path.join(TMP, 'web-cache.json'), 'utf8')),
      postTexts: [newest.title, newest.body.slice(0, 40)],
    });
  } catch (err) {
    web = { loginMs: null, feedMs: null, ratio: null, note: `web measurement failed: ${err?.message || err}` };
  }
  return report(store, bundle, web);
}

function report(store, bundle, web) {
  const keySizes = store.hydration.keys;
  const largest = Object.entries(keySizes).sort((a, b) => b[1] - a[1])[0];
  const derivations = Object.entries(store.derivations);
  const rows = [
    ['Sync: fetchAndSync (median)', ms(store.sync.medianMs), ''],
    ['Sync: its queries raw (floor)', ms(store.sync.floorMs), ''],
    ['Sync: ratio', ratio(store.sync.ratio), `${GOALS.sync.text}: ${verdict(store.sync.ratio <= GOALS.sync.limit)}`],
    [
      'Sync: backend requests',
      String(store.sync.requests.total),
      `${store.sync.requests.queries} queries, ${store.sync.requests.documentReads} document reads, ${store.sync.requests.documents} documents`,
    ],
    ...Object.entries(store.sync.steps).map(([name, t]) => [`Sync step ${name}`, ms(t.serviceMs), `raw ${ms(t.rawMs)}`]),
    ['Hydration: hydrate (median)', ms(store.hydration.medianMs), ''],
    ['Hydration: JSON.parse of the same texts', ms(store.hydration.parseMs), ''],
    [
      'Hydration: ratio',
      ratio(store.hydration.ratio),
      `${GOALS.hydration.text}: ${verdict(store.hydration.ratio <= GOALS.hydration.limit)}`,
    ],
    ...Object.entries(keySizes).map(([k, v]) => [`Cache key ${k}`, kb(v), '']),
    ['Cache: largest key', `${largest[0]} ${kb(largest[1])}`, `${GOALS.keys.text}: ${verdict(largest[1] < GOALS.keys.limit)}`],
    ['Cache: posts as one text', kb(store.hydration.arrayBytes.tls_posts_v1 ?? 0), 'what a single key would hold'],
    [
      'Cache: posts, bodies twice as long',
      kb(store.hydration.postsWithBodiesTwiceAsLong.oneTextBytes),
      `as one text; stored as ${store.hydration.postsWithBodiesTwiceAsLong.entries} entries, the largest ${kb(store.hydration.postsWithBodiesTwiceAsLong.largestEntryBytes)}`,
    ],
    ...derivations.map(([name, d]) =>
      'ms' in d
        ? [`Derivation: ${name}`, ms(d.ms), `${GOALS.derivation.text}: ${verdict(d.ms < GOALS.derivation.limit)} (${d.input})`]
        : [`Derivation: ${name}`, 'not available', d.notAvailable],
    ),
    ['Web: bundle raw', kb(bundle.raw), `${bundle.files.length} JS file(s)`],
    ['Web: bundle gzip', kb(bundle.gzip), ''],
    ['Web: Login screen painted (floor)', ms(web.loginMs), ''],
    ['Web: cached feed visible', web.feedMs === null ? 'not available' : ms(web.feedMs), web.note ?? ''],
    [
      'Web: from Login to the cached feed',
      web.feedMs === null || !web.loginBeforeFeedMs ? 'n/a' : ms(web.feedMs - web.loginBeforeFeedMs),
      'scripted sign-in: the app opens on Login even with a kept sign-in',
    ],
    ['Web: ratio', ratio(web.ratio), `${GOALS.web.text}: ${verdict(web.ratio === null ? null : web.ratio <= GOALS.web.limit)}`],
  ];
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  console.log(
    `\nLarge centre: ${LARGE.posts} posts x ${LARGE.commentsPerPost} comments, ${LARGE.messages} messages, ${LARGE.memos} memos, ${LARGE.proposals} proposals, ${LARGE.children} children, ${LARGE.parents} parents, ${LARGE.therapists} therapists\n`,
  );
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padStart(w1)}  ${c}`);

  const goals = {
    sync: { goal: GOALS.sync.text, value: store.sync.ratio, met: store.sync.ratio <= GOALS.sync.limit },
    hydration: { goal: GOALS.hydration.text, value: store.hydration.ratio, met: store.hydration.ratio <= GOALS.hydration.limit },
    cacheKeys: { goal: GOALS.keys.text, value: largest[1], met: largest[1] < GOALS.keys.limit },
    derivations: Object.fromEntries(
      derivations.map(([name, d]) => [
        name,
        { goal: GOALS.derivation.text, value: 'ms' in d ? d.ms : null, met: 'ms' in d ? d.ms < GOALS.derivation.limit : null },
      ]),
    ),
    web: { goal: GOALS.web.text, value: web.ratio, met: web.ratio === null ? null : web.ratio <= GOALS.web.limit },
  };
  const results = {
    measuredAt: new Date().toISOString(),
    centre: LARGE,
    sync: store.sync,
    hydration: store.hydration,
    derivations: store.derivations,
    web: { bundle, ...web },
    goals,
  };
  fs.writeFileSync(path.join(BENCH_DIR, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  console.log(`\nwrote ${path.relative(ROOT, path.join(BENCH_DIR, 'results.json'))}`);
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
  process.exit(await runEmulators('exec', `node ${JSON.stringify(path.join(ROOT, 'scripts', 'bench.mjs'))} --inside`));
}
