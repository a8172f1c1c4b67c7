import { expect, test } from '@playwright/test';
import { LANGUAGES, TOUR_ROLES, tourPage, walkTour } from './tour';
import { watchPageErrors } from './helpers';

// Every screen and dialog of every role can be reached, in both languages, without a page error.
// A walk is long: a trace of it would be hundreds of megabytes.
test.use({ trace: 'off', screenshot: 'only-on-failure' });
test.describe.configure({ mode: 'parallel' });
for (const language of LANGUAGES) {
  for (const role of TOUR_ROLES) {
    test(`the tour of ${role} in ${language}`, async ({ browser }) => {
      test.setTimeout(300_000);
      const page = await tourPage(browser, language);
      const errors = watchPageErrors(page);
      const visited: string[] = [];
      await walkTour(page, role, language, async (stop) => {
        visited.push(stop.id);
      });
      expect(visited.length).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
}
