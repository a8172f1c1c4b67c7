import { expect, test } from '@playwright/test';
import { demo, expectTabs, openLogin, openTab, signIn, watchPageErrors } from './helpers';

// A real tap by position, so that whatever lies on top at that point takes it, as on a device.
test("a tap on the composer's header closes the recipient dropdown", async ({ page }) => {
  const errors = watchPageErrors(page);
  await openLogin(page);
  await signIn(page, demo.admin.email, demo.admin.password);
  await expectTabs(page, ['Home', 'Chats', 'Dashboard', 'Settings']);
  await openTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Compose Memo' }).click();

  const dropdown = page.getByTestId('recipient-dropdown');
  await page.getByPlaceholder('Search name (parents or faculty)').click();
  await expect(dropdown).toBeVisible();
  const box = await page.getByRole('heading', { name: 'Compose Memo' }).last().boundingBox();
  expect(box).not.toBeNull();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await expect(dropdown).toHaveCount(0);
  expect(errors).toEqual([]);
});
