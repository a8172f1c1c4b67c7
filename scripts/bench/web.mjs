/* global document, window, indexedDB */
// The web figures: the exported bundle's size, and in Chromium the time from navigation to the
// feed showing cached posts against the time to the Login screen of the same build.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright';
import { ROOT } from '../emulators.mjs';

function jsFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

/** Raw and gzip bytes of every JS file of the export (the app is one bundle on the web). */
export function bundleSizes(dist = path.join(ROOT, 'dist')) {
  const files = jsFiles(path.join(dist, '_expo'));
  const each = files.map((f) => {
    const data = fs.readFileSync(f);
    return { file: path.relative(dist, f), raw: data.length, gzip: zlib.gzipSync(data, { level: 9 }).length };
  });
  return {
    files: each,
    raw: each.reduce((n, f) => n + f.raw, 0),
    gzip: each.reduce((n, f) => n + f.gzip, 0),
  };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

async function serve(port) {
  const child = spawn('node', [path.join(ROOT, 'scripts', 'serve-web.mjs')], {
    cwd: ROOT,
    env: { ...process.env, TAVELIN_WEB_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('web build at') && resolve());
    child.on('exit', (code) => reject(new Error(`web server exited with ${code}`)));
  });
  return child;
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * The longest tasks the page saw, each with the functions that took most of it (self time) and the
 * chains of callers of the heaviest ones, from a CPU profile whose clock is matched to the page's by
 * a busy mark of known time.
 */
function heaviest(cpu, tasks, markAt, count = 6) {
  const nodes = new Map(cpu.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of cpu.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n) => `${n.callFrame.functionName || '(anonymous)'}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber + 1}`;
  const times = [];
  let t = 0;
  for (let i = 0; i < cpu.samples.length; i++) {
    t += cpu.timeDeltas[i] / 1000;
    times.push(t);
  }
  const markSample = cpu.samples.findIndex((id) => nodes.get(id).callFrame.functionName === '__benchClockMark');
  if (markSample < 0) return '  (no clock mark in the profile)';
  const offset = times[markSample] - markAt;
  return [...tasks]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([start, duration]) => {
      const self = new Map();
      const callers = new Map();
      for (let i = 0; i < cpu.samples.length; i++) {
        const at = times[i] - offset;
        if (at < start || at > start + duration) continue;
        const id = cpu.samples[i];
        const dt = cpu.timeDeltas[i] / 1000;
        const n = nodes.get(id);
        self.set(name(n), (self.get(name(n)) ?? 0) + dt);
        const chain = [];
        for (let p = parent.get(id); p !== undefined && chain.length < 8; p = parent.get(p)) chain.push(name(nodes.get(p)));
        const key = `${name(n)} <- ${chain.join(' <- ')}`;
        callers.set(key, (callers.get(key) ?? 0) + dt);
      }
      const top = (m, k) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, k);
      return (
        `  ${duration.toFixed(0)} ms task at ${start.toFixed(0)} ms\n` +
        top(self, 8)
          .map(([f, ms]) => `    ${ms.toFixed(1)} ms ${f}`)
          .join('\n') +
        '\n' +
        top(callers, 4)
          .map(([f, ms]) => `      ${ms.toFixed(1)} ms ${f}`)
          .join('\n')
      );
    })
    .join('\n');
}

/** Milliseconds from the navigation's start to the first animation frame in which one of `texts` is on the page. */
function textShown(page, texts, timeout) {
  return page
    .waitForFunction((list) => (list.some((t) => document.body?.innerText.includes(t)) ? performance.now() : 0), texts, {
      polling: 'raf',
      timeout,
    })
    .then((h) => h.jsonValue());
}

async function signIn(page, email, password) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

const LOGIN_TEXT = ['Forgot password?'];

// The app's device data store in the browser (the names the app opens it by).
const DEVICE_DATA = JSON.parse(fs.readFileSync(path.join(ROOT, 'src', 'platform', 'deviceData.json'), 'utf8'));

/**
 * Puts the cache into the app's device data store (IndexedDB) before the app starts: from a blank
 * page on the app's origin, in one transaction. Returns what the store refused (all of it when
 * the transaction failed), so the open is still measured and the refusal reported.
 */
async function seedDeviceData(context, page, base, entries) {
  const blank = `${base}__bench-seed`;
  await context.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(blank);
  const refused = await page.evaluate(
    ({ names, entries }) =>
      new Promise((resolve) => {
        const all = Object.entries(entries);
        const everything = { keys: all.length, chars: all.reduce((n, [k, v]) => n + k.length + v.length, 0) };
        const open = indexedDB.open(names.database, names.version);
        open.onupgradeneeded = () => open.result.createObjectStore(names.store);
        open.onerror = () => resolve(everything);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(names.store, 'readwrite');
          for (const [k, v] of all) tx.objectStore(names.store).put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve({ keys: 0, chars: 0 });
          };
          tx.onabort = () => {
            db.close();
            resolve(everything);
          };
        };
      }),
    { names: DEVICE_DATA, entries },
  );
  await context.unroute(blank);
  return refused;
}

/**
 * `cache` maps storage keys to the texts the store's write-back produced for the large centre;
 * `postTexts` are texts of the newest post, one of which its card on the feed shows.
 * The app opens on Login even with a kept sign-in, so the feed is reached by signing in at once.
 */
export async function measureWeb({ port, email, password, cache, postTexts, runs = 5, profile = null }) {
  const server = await serve(port);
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
  const base = `http://127.0.0.1:${port}/`;
  const viewport = { width: 420, height: 860 };
  try {
    // The floor: a fresh profile each time, so the Login screen is what the build draws first.
    const login = [];
    for (let i = 0; i < runs + 1; i++) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(base, { waitUntil: 'commit' });
      const ms = await textShown(page, LOGIN_TEXT, 30_000);
      if (i > 0) login.push(ms);
      await context.close();
    }

    // The cached feed: a fresh context too, with the cache the store's write-back produced (its
    // sync cursors included) in place before the app starts; the app opens on Login, so it signs in.
    const open = async (cpuSlowdown, profileTo = null) => {
      const context = await browser.newContext({ viewport });
      await context.addInitScript(
        ({ mark }) => {
          window.__longest = 0;
          window.__tasks = [];
          window.__lastActivity = performance.now();
          // A few busy milliseconds under a known name: where the CPU profile meets the page's clock.
          window.__markAt = mark
            ? (function __benchClockMark() {
                const t = performance.now();
                while (performance.now() - t < 3);
                return t;
              })()
            : null;
          try {
            new PerformanceObserver((list) => {
              for (const e of list.getEntries()) {
                window.__tasks.push([e.startTime, e.duration]);
                window.__longest = Math.max(window.__longest, e.duration);
                window.__lastActivity = performance.now();
              }
            }).observe({ type: 'longtask', buffered: true });
            new PerformanceObserver(() => {
              window.__lastActivity = performance.now();
            }).observe({ type: 'resource', buffered: true });
          } catch {
            // no long-task timing in this browser
          }
        },
        { mark: Boolean(profileTo) },
      );
      const page = await context.newPage();
      const refused = await seedDeviceData(context, page, base, cache);
      const cdp = cpuSlowdown > 1 || profileTo ? await context.newCDPSession(page) : null;
      if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      if (profileTo) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.goto(base, { waitUntil: 'commit' });
      const loginAt = await textShown(page, LOGIN_TEXT, 60_000);
      await signIn(page, email, password);
      const feedAt = await textShown(page, postTexts, 60_000 * cpuSlowdown);
      // The open is over once the sync has settled: two seconds without a request or a long task.
      await page.waitForFunction(() => performance.now() - window.__lastActivity > 2000, null, { polling: 250, timeout: 120_000 });
      const longest = await page.evaluate(() => window.__longest);
      if (profileTo) {
        const { profile: cpu } = await cdp.send('Profiler.stop');
        const { tasks, markAt } = await page.evaluate(() => ({ tasks: window.__tasks, markAt: window.__markAt }));
        fs.writeFileSync(`${profileTo}-${cpuSlowdown}x.cpuprofile`, JSON.stringify(cpu));
        console.log(
          `[bench] open at CPU ${cpuSlowdown}x: longest task ${longest.toFixed(1)} ms; the longest tasks:\n${heaviest(cpu, tasks, markAt)}`,
        );
      }
      await context.close();
      return { loginAt, feedAt, longest, refused };
    };

    const feed = [];
    const loginInRun = [];
    const longest = [];
    let longestSlow = null;
    let note = null;
    let refused = { keys: 0, chars: 0 };
    try {
      for (let i = 0; i < runs + 1; i++) {
        const r = await open(1);
        refused = r.refused;
        if (i === 0) continue;
        feed.push(r.feedAt);
        loginInRun.push(r.loginAt);
        longest.push(r.longest);
      }
      if (profile) {
        await open(1, profile);
        await open(4, profile);
      }
      longestSlow = (await open(4)).longest;
    } catch (err) {
      note = `the cached feed did not show (${String(err?.message || err).split('\n')[0]})`;
    }
    if (refused.keys > 0) {
      const what = `the browser's storage refused ${refused.keys} of ${Object.keys(cache).length} cache keys (${(refused.chars / 1e6).toFixed(2)} M chars): the feed painted without them`;
      note = note ? `${note}; ${what}` : what;
    }
    const loginMs = median(login);
    return {
      cacheRefused: refused,
      loginMs,
      loginRuns: login,
      feedMs: feed.length ? median(feed) : null,
      feedRuns: feed,
      loginBeforeFeedMs: feed.length ? median(loginInRun) : null,
      ratio: feed.length ? median(feed) / loginMs : null,
      longestTaskMs: longest.length ? Math.max(...longest) : null,
      longestTaskRuns: longest,
      longestTaskSlowMs: longestSlow,
      note,
    };
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}
