import { expect, test, type Page } from '@playwright/test';
import { watchPageErrors } from './helpers';
import { LANGUAGES, TOUR, tourPage, walkTour, type Language, type TourRole } from './tour';

// The browser's text size doubled (its default font size, as a person sets it): the texts of Home,
// My Child and the Dashboard follow it, and none is cut off or runs over another.
test.use({ trace: 'off', screenshot: 'only-on-failure' });
test.describe.configure({ mode: 'parallel' });

const PHONE = { width: 390, height: 844 };

/** Sets the browser's default text size, as the text-size setting does. */
async function setTextSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
  await cdp.detach();
}

interface TextBox {
  text: string;
  size: number;
  fixedOnPurpose: boolean;
}

/**
 * Every element of the page that shows text of its own, tagged with an index so that the same
 * elements can be read again after the text size changed.
 */
function readTexts(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const out: { text: string; size: number; fixedOnPurpose: boolean }[] = [];
    let next = 0;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const r = el.getBoundingClientRect();
      if (!own || r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      // Icons are glyphs of an icon font; initials are drawn to the size of their circle.
      const fixedOnPurpose = /icons?|material/i.test(style.fontFamily) || el.closest('[role="img"], [data-testid$="initials"]') !== null;
      el.dataset.textIndex = el.dataset.textIndex ?? String(next++);
      out[Number(el.dataset.textIndex)] = { text: el.textContent ?? '', size: parseFloat(style.fontSize), fixedOnPurpose };
    }
    return out;
  });
}

/** Texts cut off (by their box, an ellipsis or the window's edge) or drawn over another text. */
function cutOrOverlapping(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const problems: string[] = [];
    const scrollsSideways = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    const boxes: { el: Element; rect: DOMRect; text: string }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const textNodes = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!textNodes.length) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('[role="img"], [data-testid$="initials"]') || /icons?|material/i.test(getComputedStyle(el).fontFamily)) continue;
      const text = (el.textContent ?? '').trim().slice(0, 60);
      const s = getComputedStyle(el);
      const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible' || s.textOverflow === 'ellipsis';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) problems.push(`cut: ${text}`);
      if ((r.right > width + 1 || r.left < -1) && !scrollsSideways(el.parentElement)) problems.push(`past the edge: ${text}`);
      // What a scrolled box hides of a text is not drawn: only the shown part of a text counts.
      let view = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      for (let e = el.parentElement; e; e = e.parentElement) {
        const es = getComputedStyle(e);
        if (es.overflowX === 'visible' && es.overflowY === 'visible') continue;
        const c = e.getBoundingClientRect();
        view = {
          left: Math.max(view.left, c.left),
          top: Math.max(view.top, c.top),
          right: Math.min(view.right, c.right),
          bottom: Math.min(view.bottom, c.bottom),
        };
      }
      for (const node of textNodes) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          const left = Math.max(r.left, view.left);
          const top = Math.max(r.top, view.top);
          const rect = new DOMRect(left, top, Math.min(r.right, view.right) - left, Math.min(r.bottom, view.bottom) - top);
          if (rect.width > 0 && rect.height > 0) boxes.push({ el, rect, text });
        }
      }
    }
    // The content scrolls under the tab bar on purpose (and clear of it at its end): a text of
    // the tab bar and one of the content are not compared.
    const inBar = (el: Element) => el.closest('[role="navigation"]') !== null;
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || inBar(a.el) !== inBar(b.el)) continue;
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (x > 2 && y > 2) problems.push(`overlapping: "${a.text}" and "${b.text}"`);
      }
    }
    return [...new Set(problems)];
  });
}

const SCREENS: { role: TourRole; stop: string }[] = [
  { role: 'parent', stop: 'parent/home' },
  { role: 'parent', stop: 'parent/my-child' },
  { role: 'admin', stop: 'admin/dashboard' },
];

for (const language of LANGUAGES as Language[]) {
  for (const { role, stop: id } of SCREENS) {
    test(`${id} at 200 % text in ${language}: every text doubles, none is cut or overlaps`, async ({ browser }) => {
      test.setTimeout(300_000);
      if (!TOUR[role].some((s) => s.id === id)) throw new Error(`no stop ${id}`);
      const page = await tourPage(browser, language, { viewport: PHONE });
      const errors = watchPageErrors(page);
      let checked = 0;
      await walkTour(
        page,
        role,
        language,
        async () => {
          // Scrolled to the top, as the screen opens.
          const before = await readTexts(page);
          await setTextSize(page, 32);
          await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
          const after = await readTexts(page);
          const notFollowing = before
            .map((b, i) => ({ b, a: after[i] }))
            .filter(({ b, a }) => b && a && !b.fixedOnPurpose && a.size < b.size * 1.4)
            .map(({ b, a }) => `${b.text.slice(0, 40)}: ${b.size}px -> ${a.size}px`);
          expect(notFollowing, 'texts that do not follow the text size').toEqual([]);
          // Down the whole screen: every part of it at the larger size.
          const problems = new Set<string>();
          for (let y = 0; ;) {
            for (const p of await cutOrOverlapping(page)) problems.add(p);
            const moved = await page.evaluate((from) => {
              const scroller = [...document.querySelectorAll<HTMLElement>('[role="main"] *')].find(
                (e) => getComputedStyle(e).overflowY !== 'visible' && e.scrollHeight > e.clientHeight + 1 && e.clientHeight > 200,
              );
              if (!scroller) return -1;
              scroller.scrollTop = from + scroller.clientHeight * 0.8;
              return scroller.scrollTop;
            }, y);
            if (moved <= y) break;
            y = moved;
          }
          expect([...problems]).toEqual([]);
          await setTextSize(page, 16);
          checked++;
        },
        { only: (s) => s.id === id },
      );
      expect(checked).toBe(1);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
}
