// The web build's figures: its JavaScript, what of it the browser loads before the first paint, the
// server that serves it, the browser that runs it, and where a CPU profile spends a task.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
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

export function chromiumPath() {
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

export async function serve(port, dir = path.join(ROOT, 'dist')) {
  const child = spawn('node', [path.join(ROOT, 'scripts', 'serve-web.mjs')], {
    cwd: ROOT,
    env: { ...process.env, TAVELIN_WEB_PORT: String(port), TAVELIN_WEB_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('web build at') && resolve());
    child.on('exit', (code) => reject(new Error(`web server exited with ${code}`)));
  });
  return child;
}

/**
 * The longest tasks the page saw, each with the functions that took most of it (self time) and the
 * chains of callers of the heaviest ones, from a CPU profile whose clock is matched to the page's by
 * a busy mark of known time.
 */
export function heaviest(cpu, tasks, markAt, count = 6) {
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

/**
 * The JavaScript files a new device loads before the page's first paint, with their gzip sizes
 * (from the build's own files), and those it loads later (after the paint, while idle).
 */
export async function firstPaintFiles(browser, base, dist) {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto(base);
    await page.getByText('Forgot password?').first().waitFor({ timeout: 60_000 });
    const { paint, scripts } = await page.evaluate(() => {
      const entry = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
      return {
        paint: entry ? entry.startTime : null,
        scripts: performance
          .getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.endsWith('.js'))
          .map((r) => [new URL(r.name).pathname, r.startTime]),
      };
    });
    if (paint === null) throw new Error('the browser reported no first paint');
    const sized = (p) => {
      const data = fs.readFileSync(path.join(dist, decodeURIComponent(p)));
      return { file: p, raw: data.length, gzip: zlib.gzipSync(data, { level: 9 }).length };
    };
    const files = scripts.filter(([, at]) => at <= paint).map(([p]) => sized(p));
    const later = scripts.filter(([, at]) => at > paint).map(([p]) => sized(p));
    return { paintMs: paint, files, later, gzip: files.reduce((n, f) => n + f.gzip, 0), raw: files.reduce((n, f) => n + f.raw, 0) };
  } finally {
    await context.close();
  }
}
