import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { watchPageErrors } from './helpers';
import { LANGUAGES, NOT_ADMITTED, TOUR_ROLES, tourPage, walkTour, type TourStop } from './tour';

// Every screen and dialog of every role, in both languages, at a phone's width: reached without a
// page error, and scanned by axe-core (WCAG 2.1 A and AA, and its best practices) with no critical
// or serious violation; every screen has its landmarks.
test.use({ trace: 'off', screenshot: 'only-on-failure', viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'parallel' });

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const FAILING = new Set(['critical', 'serious']);

async function scan(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.impact} ${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)} — ${(n.failureSummary ?? '').split('\n')[1] ?? ''}`,
      ),
    );
}

/** The landmarks a signed-in screen shows: the top banner, the content and the tab bar. */
async function landmarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const kinds: [string, string][] = [
      ['banner', 'header, [role="banner"]'],
      ['main', 'main, [role="main"]'],
      ['navigation', 'nav, [role="navigation"]'],
    ];
    return kinds.filter(([, selector]) => [...document.querySelectorAll(selector)].some(shown)).map(([kind]) => kind);
  });
}

for (const language of LANGUAGES) {
  for (const role of TOUR_ROLES) {
    test(`every screen of ${role} in ${language} passes the accessibility scan`, async ({ browser }) => {
      test.setTimeout(600_000);
      const page = await tourPage(browser, language, { viewport: { width: 390, height: 844 } });
      const errors = watchPageErrors(page);
      const found: string[] = [];
      const visited: string[] = [];
      await walkTour(page, role, language, async (stop: TourStop) => {
        visited.push(stop.id);
        found.push(...(await scan(page)).map((line) => `${stop.id} (${language}): ${line}`));
        if (stop.kind === 'screen') {
          // Signed out and waiting for the office there is no tab bar and no top banner.
          const expected = role === 'signedOut' || NOT_ADMITTED.includes(role) ? ['main'] : ['banner', 'main', 'navigation'];
          expect(await landmarks(page), `${stop.id} landmarks`).toEqual(expected);
        }
      });
      expect(visited.length).toBeGreaterThan(0);
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
}
