// What a picky reader sees on a phone, checked on whatever the page shows: a page wider than the
// screen, times with seconds, English in the Spanish app, two back arrows.
import type { Page } from '@playwright/test';
import * as en from '../src/foundation/i18n/locales/en';
import * as es from '../src/foundation/i18n/locales/es';
import { demoAccounts, demoDirectory, demoContent, demoMembers } from '../scripts/seed/demo-centre.mjs';

export type Language = 'en' | 'es';

/** Whether the page is wider than the window, and what sticks out past its edges (lists that scroll sideways aside). */
export function sidewaysOverflow(page: Page): Promise<{ pageWidth: number; windowWidth: number; pastTheEdge: string[] }> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const scrollsSideways = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    const pastTheEdge: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true })) continue;
      // Partly on the screen and partly off it; wholly off it is a thing parked out of sight (a swipe's actions).
      const crosses = (r.left < width && r.right > width + 1) || (r.right > 0 && r.left < -1);
      if (crosses && !scrollsSideways(el.parentElement)) {
        pastTheEdge.push(
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}" ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
      }
    }
    const pageWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
    return { pageWidth, windowWidth: width, pastTheEdge: pastTheEdge.slice(0, 10) };
  });
}

/** The texts shown now: each visible element's own text, trimmed, once. */
export function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>();
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      out.add(own);
    }
    return [...out];
  });
}

/** "12:30:45": a time with seconds. */
const SECONDS = /\b\d{1,2}:\d{2}:\d{2}\b/;

export const withSeconds = (texts: readonly string[]) => texts.filter((t) => SECONDS.test(t));

type Texts = { readonly [key: string]: string | Texts };

function flatten(texts: Texts, out: string[] = []): string[] {
  for (const v of Object.values(texts)) {
    if (typeof v === 'string') out.push(v);
    else flatten(v, out);
  }
  return out;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The app's English texts that Spanish says otherwise, as patterns of a whole shown text (a
 * {{variable}} stands for anything). Texts whose fixed part is a word or two are left out: names
 * and words people write could match them.
 */
function englishOnly(): RegExp[] {
  const spanish = new Set(Object.values(es.resources).flatMap((ns) => flatten(ns as Texts)));
  const patterns: RegExp[] = [];
  for (const text of new Set(Object.values(en.resources).flatMap((ns) => flatten(ns as Texts)))) {
    if (spanish.has(text)) continue;
    const fixed = text.replace(/\{\{[^}]*\}\}/g, ' ').trim();
    if (fixed.replace(/[^A-Za-z]/g, '').length < 8 || !/\s/.test(fixed)) continue;
    const source = text
      .split(/\{\{[^}]*\}\}/)
      .map(escape)
      .join('.+');
    patterns.push(new RegExp(`^${source}$`));
  }
  return patterns;
}

// The app's English: stored texts it wrote, and dates in English forms.
const ENGLISH_FORMS: RegExp[] = [
  /\bRequested by\b/,
  /\bchange via (the )?app\b/i,
  /^Message about\b/,
  /\barrived for (drop-off|pick-?up)\b/,
  /\b(Mon|Tue|Wed|Thu|Fri|Sat|Sun), /,
  /\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}\b/,
  /\d{1,2}:\d{2}\s?(AM|PM)\b/,
  /^-?\d+[mhd]$/,
];

/**
 * Every text the demo centre stores: what people wrote stays as written, in whatever language.
 * The display dates stored beside an ISO time are not among them: those the app must not show.
 */
function storedTexts(): Set<string> {
  const out = new Set<string>();
  const walk = (v: unknown) => {
    if (typeof v === 'string') out.add(v.trim());
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) if (k !== 'when' && k !== 'date') walk(x);
    }
  };
  walk([demoAccounts(), demoMembers(), demoDirectory(), demoContent()]);
  return out;
}

let english: RegExp[] | null = null;
let stored: Set<string> | null = null;

/** Shown texts that are the app's English, for a page that should speak Spanish (stored texts aside). */
export function englishIn(texts: readonly string[]): string[] {
  english ??= englishOnly();
  stored ??= storedTexts();
  // The app's own stored English and English dates count whoever stored them.
  return texts.filter((t) => ENGLISH_FORMS.some((p) => p.test(t)) || (!stored!.has(t) && english!.some((p) => p.test(t))));
}

/** How many back arrows are shown. */
export async function backArrows(page: Page, language: Language): Promise<number> {
  const name = (language === 'es' ? es : en).resources.shell.goBack;
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).count();
}

/** Every fault of the list above on the page as it is now, as readable lines; empty when none. */
export async function phoneFaults(page: Page, language: Language): Promise<string[]> {
  const faults: string[] = [];
  const { pageWidth, windowWidth, pastTheEdge } = await sidewaysOverflow(page);
  if (pageWidth > windowWidth) faults.push(`the page is ${pageWidth} px wide in a ${windowWidth} px window`);
  for (const e of pastTheEdge) faults.push(`past the edge: ${e}`);
  const texts = await shownTexts(page);
  for (const t of withSeconds(texts)) faults.push(`seconds: "${t}"`);
  if (language === 'es') for (const t of englishIn(texts)) faults.push(`English: "${t}"`);
  const backs = await backArrows(page, language);
  if (backs > 1) faults.push(`${backs} back arrows`);
  return faults;
}
