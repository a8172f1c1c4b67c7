/* global document, window, requestAnimationFrame */
// What people do in the web app, measured in Chromium against the emulators: each role's first
// sign-in on a new device (every list whole, at normal speed and with the CPU slowed 4x), opens
// with a kept session, opening Chats, the pulls of Chats and of the feed, a like, an open after
// ten documents changed and an open a week and a day later by the device's clock. Every figure of
// reads is what the browser's own Firestore traffic bills (readCounter.mjs).
import fs from 'node:fs';
import { countReads } from './readCounter.mjs';
import { heaviest } from './web.mjs';

const VIEWPORT = { width: 390, height: 844 };
const LOGIN_TEXT = 'Forgot password?';
const DAY_MS = 24 * 3600_000;

/** Long tasks and the splash's end, recorded by the page from its first script on. */
function pageProbe() {
  window.__tasks = [];
  window.__lastTask = 0;
  // The first frame without the splash once it has shown.
  window.__splashGoneAt = null;
  let seen = false;
  const watch = () => {
    const up = Boolean(document.querySelector('[data-testid="splash"]'));
    seen = seen || up;
    if (seen && !up) window.__splashGoneAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__tasks.push([e.startTime, e.duration]);
        window.__lastTask = performance.now();
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

/** Shifts the page's clock by `offset` milliseconds (a device whose last open was that long ago). */
function clockShift(offset) {
  const RealDate = Date;
  const shifted = function (...args) {
    if (!(this instanceof shifted)) return new RealDate(RealDate.now() + offset).toString();
    return args.length === 0 ? new RealDate(RealDate.now() + offset) : new RealDate(...args);
  };
  shifted.now = () => RealDate.now() + offset;
  shifted.parse = RealDate.parse;
  shifted.UTC = RealDate.UTC;
  shifted.prototype = RealDate.prototype;
  window.Date = shifted;
}

/** Milliseconds (page clock) of the first frame after the splash in which one of `texts` is on the page. */
function shownAt(page, texts, timeout) {
  return page
    .waitForFunction(
      (list) => (window.__splashGoneAt !== null && list.some((t) => document.body?.innerText.includes(t)) ? performance.now() : 0),
      texts,
      { polling: 'raf', timeout },
    )
    .then((h) => h.jsonValue());
}

/** The first frame without the splash, once it has shown. */
function splashGoneAt(page, timeout) {
  return page.waitForFunction(() => window.__splashGoneAt, null, { polling: 'raf', timeout }).then((h) => h.jsonValue());
}

const longestSince = (page, from) =>
  page.evaluate((t0) => window.__tasks.filter(([start]) => start >= t0).reduce((m, [, d]) => Math.max(m, d), 0), from);

/** Until neither Firestore traffic nor a long task came for two seconds. */
async function settled(page, counter) {
  for (;;) {
    await counter.quiet(2000);
    const idle = await page.evaluate(() => performance.now() - window.__lastTask);
    if (idle >= 2000) return;
  }
}

async function signInWithPassword(page, { email, password }) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The urgent-memo overlay confirmed when it shows (it greets a device with unseen memos). */
async function confirmOverlay(page) {
  const heading = page.getByRole('heading', { name: 'Urgent Memos' });
  if (await heading.isVisible().catch(() => false)) {
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await heading.waitFor({ state: 'hidden', timeout: 30_000 }).catch(() => {});
  }
}

/**
 * Calls the pull-to-refresh handler of the list in the middle of the screen, as the pull gesture
 * does on a phone (the web draws no pull control).
 */
async function pull(page) {
  const found = await page.evaluate(
    ({ x, y }) => {
      let el = document.elementFromPoint(x, y);
      for (; el; el = el.parentElement) {
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
        for (let f = key ? el[key] : null; f; f = f.return) {
          const props = f.memoizedProps;
          if (props && typeof props.onRefresh === 'function') {
            props.onRefresh();
            return true;
          }
        }
      }
      return false;
    },
    { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 },
  );
  if (!found) throw new Error('no list with a pull to refresh in the middle of the screen');
}

async function openTab(page, key) {
  const tab = page.getByTestId(`tab-${key}`);
  for (let i = 0; i < 10; i++) {
    await confirmOverlay(page);
    await tab.click({ timeout: 10_000 });
    if ((await tab.getAttribute('aria-selected')) === 'true') return;
    await page.waitForTimeout(300);
  }
  throw new Error(`the ${key} tab did not open`);
}

/**
 * One page of a context with its read counter, CPU rate and clock. Reads count from navigation.
 */
async function openPage(context, { base, firestorePort, cpu = 1, clockOffsetMs = 0 }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (clockOffsetMs) await page.addInitScript(clockShift, clockOffsetMs);
  const counter = await countReads(cdp, { firestorePort });
  await page.goto(base, { waitUntil: 'commit' });
  return { page, counter, cdp };
}

/**
 * Launch to the feed on a device that kept the session: the Login screen offers the kept account
 * ("Continue as …") or the person signs in again with the password.
 */
async function keptOpen(context, options, account, how) {
  const { page, counter } = await openPage(context, options);
  const splashEnd = await splashGoneAt(page, 60_000 * (options.cpu ?? 1));
  const continueAs = page.getByRole('button', { name: /^Continue as / });
  await (how === 'continue' ? continueAs : page.getByPlaceholder('Email')).waitFor({ timeout: 60_000 });
  const loginAt = await shownAt(page, [LOGIN_TEXT], 60_000);
  const tapAt = await page.evaluate(() => performance.now());
  if (how === 'continue') await continueAs.click();
  else await signInWithPassword(page, account);
  const feedAt = await shownAt(page, account.feedTexts, 120_000 * (options.cpu ?? 1)).catch(async (err) => {
    const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
    throw new Error(
      `${err.message.split('\n')[0]} (${how}, CPU ${options.cpu ?? 1}x); the page showed: ${shown.slice(0, 300).replace(/\s+/g, ' ')}`,
    );
  });
  await settled(page, counter);
  const reads = await counter.result();
  const longest = await longestSince(page, 0);
  return { page, counter, reads, loginMs: loginAt - splashEnd, feedMs: feedAt - tapAt, longestTaskMs: longest };
}

/** A new device's first sign-in: Login after the splash, then every list whole. */
async function firstSignIn(browser, options, account) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(pageProbe);
  const { page, counter, cdp } = await openPage(context, options);
  await page.getByPlaceholder('Email').waitFor({ timeout: 60_000 * (options.cpu ?? 1) });
  counter.reset();
  if (options.profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // A few busy milliseconds under a known name: where the CPU profile meets the page's clock.
  const markAt = options.profileTo
    ? await page.evaluate(() =>
        (function __benchClockMark() {
          const t = performance.now();
          while (performance.now() - t < 3);
          return t;
        })(),
      )
    : null;
  const t0 = await page.evaluate(() => performance.now());
  await signInWithPassword(page, account);
  const feedAt = await shownAt(page, account.feedTexts, 180_000 * (options.cpu ?? 1));
  await settled(page, counter);
  const reads = await counter.result();
  const longestTaskMs = await longestSince(page, t0);
  if (options.profileTo) {
    const { profile } = await cdp.send('Profiler.stop');
    const tasks = await page.evaluate(() => window.__tasks);
    const file = `${options.profileTo}-${account.role}-${options.cpu ?? 1}x.cpuprofile`;
    fs.writeFileSync(file, JSON.stringify(profile));
    console.log(
      `[bench] ${account.role}'s first sign-in at CPU ${options.cpu ?? 1}x: longest task ${longestTaskMs.toFixed(1)} ms (${file}); the longest tasks:\n${heaviest(
        profile,
        tasks.filter(([s]) => s >= t0),
        markAt,
      )}`,
    );
  }
  return { context, page, counter, result: { reads, signInToFeedMs: feedAt - t0, longestTaskMs } };
}

const brief = (reads) => ({
  billed: reads.billed,
  requests: reads.requests,
  documents: reads.documents,
  byList: reads.byList,
  slowestMs: reads.slowestMs,
  slowest: reads.slowest,
  ...(reads.problems?.length ? { problems: reads.problems } : {}),
});

/**
 * Every journey of one role. `account`: email, password, feedTexts (texts of the newest post);
 * `changeTen` (administrator only) makes ten documents change on another device and gives what changed.
 */
export async function measureRole(
  browser,
  { base, firestorePort, profileTo = null },
  account,
  { changeTen = null, slowFirst = true } = {},
) {
  const options = { base, firestorePort };
  const out = { role: account.role };

  // First sign-in at normal speed; its context then holds the kept session and the cache.
  const first = await firstSignIn(browser, { ...options, profileTo }, account);
  out.firstSignIn = { ...first.result, reads: brief(first.result.reads) };
  await confirmOverlay(first.page);
  await settled(first.page, first.counter);
  await first.page.close();
  const { context } = first;

  try {
    // Opens with nothing changed, both ways; the first of each settles what the first sign-in left.
    const opens = {};
    for (const how of ['continue', 'password']) {
      const runs = [];
      for (let i = 0; i < 2; i++) {
        const o = await keptOpen(context, options, account, how);
        runs.push({ reads: brief(o.reads), loginMs: o.loginMs, feedMs: o.feedMs, longestTaskMs: o.longestTaskMs });
        if (how === 'password' && i === 1) {
          // Screens of the signed-in area, on the last open.
          const step = async (name, fn) => {
            o.counter.reset();
            await fn();
            await settled(o.page, o.counter);
            out[name] = brief(await o.counter.result());
          };
          await confirmOverlay(o.page);
          await settled(o.page, o.counter);
          await step('chatsOpen', () => openTab(o.page, 'Chats'));
          await step('chatsPull', () => pull(o.page));
          await openTab(o.page, 'Home');
          await settled(o.page, o.counter);
          await step('feedPull', () => pull(o.page));
          await step('like', async () => {
            const like = o.page.getByRole('button', { name: /^Like, \d+$/ }).first();
            const before = await like.getAttribute('aria-label');
            await like.click();
            await o.page.waitForFunction(
              (was) => [...document.querySelectorAll('[aria-label^="Like, "]')].some((b) => b.getAttribute('aria-label') !== was),
              before,
              { timeout: 30_000 },
            );
          });
        }
        await o.page.close();
      }
      opens[how] = runs;
    }
    out.opens = opens;

    if (changeTen) {
      const changed = await changeTen();
      const o = await keptOpen(context, options, account, 'password');
      out.changedOpen = { reads: brief(o.reads), changed };
      await o.page.close();
    }

    // The same open with the CPU slowed four times.
    const slowOpen = await keptOpen(context, { ...options, cpu: 4 }, account, 'password');
    out.openSlow = { reads: brief(slowOpen.reads), longestTaskMs: slowOpen.longestTaskMs, feedMs: slowOpen.feedMs };
    await slowOpen.page.close();

    // A week and a day later by the device's clock, nothing changed meanwhile.
    const later = await keptOpen(context, { ...options, clockOffsetMs: 8 * DAY_MS }, account, 'password');
    out.openWeekLater = { reads: brief(later.reads) };
    await later.page.close();
  } finally {
    await context.close();
  }

  if (slowFirst) {
    const slow = await firstSignIn(browser, { ...options, cpu: 4, profileTo }, account);
    out.firstSignInSlow = { ...slow.result, reads: brief(slow.result.reads) };
    await slow.context.close();
  }
  return out;
}
