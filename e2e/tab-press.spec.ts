import { expect, test, type Locator } from '@playwright/test';
import { demo, expectTabs, openLogin, openTab, signIn, watchPageErrors } from './helpers';

/** How far the list holding `item` is scrolled down. */
const scrolledBy = (item: Locator) =>
  item.evaluate((el) => {
    for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && e.scrollHeight > e.clientHeight) return e.scrollTop;
    }
    return -1;
  });

test.use({ viewport: { width: 360, height: 740 } });

test('a tap on the shown tab scrolls its list back to the top, and from a pushed screen goes back to the tab’s first one', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await openLogin(page);
  await signIn(page, demo.admin.email, demo.admin.password);
  await expectTabs(page, ['Home', 'Chats', 'Dashboard', 'Settings']);
  await openTab(page, 'Home');
  const firstCard = page.getByTestId('post-card').first();
  await expect(firstCard).toBeVisible({ timeout: 30_000 });

  // The feed, scrolled down, and the Home tab tapped again.
  await page.getByTestId('post-card').last().scrollIntoViewIfNeeded();
  await expect.poll(() => scrolledBy(firstCard)).toBeGreaterThan(0);
  await page.getByRole('tab', { name: /^Home\b/ }).click();
  await expect.poll(() => scrolledBy(firstCard)).toBe(0);

  // Two screens deep in the Dashboard's stack: its tab leads back to the dashboard itself.
  await openTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Open Alerts', exact: false }).first().click();
  await expect(page.getByRole('heading', { name: 'Urgent Alerts' })).toBeVisible();
  // named with its badge's count ("Dashboard, 3 new")
  await page.getByRole('tab', { name: /^Dashboard\b/ }).click();
  await expect(page.getByRole('button', { name: 'Help', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Urgent Alerts' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
