import { expect, test } from '@playwright/test';
import { watchPageErrors } from './helpers';
import { phoneFaults } from './phoneChecks';
import { LANGUAGES, TOUR_ROLES, tourPage, walkTour } from './tour';

// Every screen and dialog of every role on a phone 360 px wide, in both languages: no page wider
// than the screen, no time with seconds, no English in the Spanish app, one back arrow at most.
// At 390 px the pages are checked for their width.
test.use({ trace: 'off', screenshot: 'only-on-failure' });
test.describe.configure({ mode: 'parallel' });

test('the checks find each fault on a page made to have them, and none on a clean one', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.setContent(`
    <style>body { margin: 0 }</style><div style="width: 540px">Solicitado: lun, 4 ene, 12:30:45</div>
    <p>Requested by Pat Parent</p><p>Mark Opened</p><p>Wed, Jan 6, 4:00 PM</p><p>3h</p>
    <p>Picture day on Friday</p><p>Sam Parent</p>
    <button aria-label="Volver">‹</button><button aria-label="Volver">‹</button>`);
  const faults = await phoneFaults(page, 'es');
  expect(faults).toEqual([
    'the page is 540 px wide in a 360 px window',
    expect.stringMatching(/^past the edge: div "Solicitado/),
    'seconds: "Solicitado: lun, 4 ene, 12:30:45"',
    'English: "Requested by Pat Parent"',
    'English: "Mark Opened"',
    'English: "Wed, Jan 6, 4:00 PM"',
    'English: "3h"',
    '2 back arrows',
  ]);
  await page.setContent('<p>Solicitado: lun, 4 ene, 12:30</p><p>Picture day on Friday</p><p>3 h</p><button aria-label="Volver">‹</button>');
  expect(await phoneFaults(page, 'es')).toEqual([]);
});

for (const language of LANGUAGES) {
  for (const role of TOUR_ROLES) {
    test(`every screen of ${role} in ${language} at 360 px`, async ({ browser }) => {
      test.setTimeout(300_000);
      const page = await tourPage(browser, language, { viewport: { width: 360, height: 740 } });
      const errors = watchPageErrors(page);
      const faults: string[] = [];
      let visited = 0;
      await walkTour(page, role, language, async (stop) => {
        visited += 1;
        for (const f of await phoneFaults(page, language)) faults.push(`${stop.id}: ${f}`);
      });
      expect(visited).toBeGreaterThan(0);
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
}

for (const role of TOUR_ROLES) {
  test(`the screens of ${role} are no wider than a 390 px phone`, async ({ browser }) => {
    test.setTimeout(300_000);
    const page = await tourPage(browser, 'en', { viewport: { width: 390, height: 844 } });
    const widths: string[] = [];
    await walkTour(
      page,
      role,
      'en',
      async (stop) => {
        const width = await page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));
        if (width > 390) widths.push(`${stop.id}: ${width} px`);
      },
      { only: (stop) => stop.kind === 'screen' },
    );
    expect(widths).toEqual([]);
    await page.context().close();
  });
}
