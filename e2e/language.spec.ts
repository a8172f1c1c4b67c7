import { expect, test, type Page } from '@playwright/test';
import { demo, expectTabs, openTab, watchPageErrors } from './helpers';

// A browser whose language is Spanish: the app follows it until Settings chooses otherwise.
test.use({ locale: 'es-ES' });

/** The urgent memo overlay greets every sign-in on a new device; it is confirmed in either language. */
async function confirmMemosInEitherLanguage(page: Page) {
  await page.addLocatorHandler(page.getByRole('heading', { name: /^(Urgent Memos|Avisos urgentes)$/ }), async () => {
    await page.getByRole('button', { name: /^(Continue|Continuar)$/ }).click();
  });
}

test('a Spanish browser shows Login, the tabs, My Child and Settings in Spanish; English chosen in Settings applies at once and stays', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await confirmMemosInEitherLanguage(page);
  await page.goto('/');

  // Login
  await expect(page.getByRole('button', { name: 'Iniciar sesión', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('link', { name: 'Registrarse' })).toBeVisible();
  await expect(page.getByRole('link', { name: '¿Olvidó su contraseña?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await page.getByPlaceholder('Correo electrónico').fill(demo.parent.email);
  await page.getByPlaceholder('Contraseña').fill(demo.parent.password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();

  // The tabs and My Child
  await expectTabs(page, ['Inicio', 'Chats', 'Mi hijo/a', 'Ajustes']);
  await openTab(page, 'Mi hijo/a');
  await expect(page.getByRole('heading', { name: 'Horario' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Equipo de atención' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Schedule' })).toHaveCount(0);

  // Settings: the Language row, then English at once, without a reload
  await openTab(page, 'Ajustes');
  await expect(page.getByRole('heading', { name: 'Idioma' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Detección de llegada' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Sistema' })).toBeChecked();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Arrival Detection' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await openTab(page, 'My Child');
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Horario' })).toHaveCount(0);

  // The choice is kept on the device and applies from the start.
  await page.reload();
  await expect(page.getByRole('button', { name: /^(Sign in|Continue as .*)$/ }).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Iniciar sesión', exact: true })).toHaveCount(0);
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  expect(errors).toEqual([]);
});
