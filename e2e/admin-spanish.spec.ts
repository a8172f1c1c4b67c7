import { expect, test, type Page } from '@playwright/test';
import { demo, scrolledTo, watchPageErrors } from './helpers';

// The administrators' screens on a phone whose browser speaks Spanish: Spanish texts, none of
// them running past the screen's edge.
test.use({ locale: 'es-ES', viewport: { width: 390, height: 844 } });

/** Texts drawn (partly) outside the window, leaving out those in a list that scrolls sideways. */
function textsPastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const scrollsSideways = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if ((r.right > width + 1 || r.left < -1) && !scrollsSideways(el.parentElement)) out.push(el.textContent ?? '');
    }
    return out;
  });
}

// The header's back button, in whichever language the chrome speaks.
const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Go back|Volver|Atrás)$/ })
    .last()
    .click();
const thirdTab = (page: Page) => page.getByRole('tablist').getByRole('tab').nth(2);

async function signInAndOpenThirdTab(page: Page, who: { email: string; password: string }) {
  // Whatever language the login and the memo overlay speak: the fields by their kind, Enter to sign in.
  await page.addLocatorHandler(page.getByRole('heading', { name: /^(Urgent Memos|Avisos urgentes)$/ }), async () => {
    await page.getByRole('button', { name: /^(Continue|Continuar)$/ }).click();
  });
  await page.goto('/');
  await page.locator('input[type="email"]').fill(who.email, { timeout: 20_000 });
  await page.locator('input[type="password"]').fill(who.password);
  await page.locator('input[type="password"]').press('Enter');
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveCount(4, { timeout: 20_000 });
  await expect(async () => {
    await thirdTab(page).click({ timeout: 5_000 });
    await expect(thirdTab(page)).toHaveAttribute('aria-selected', 'true', { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

async function expectWithinScreen(page: Page, shot: string) {
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  expect(await textsPastTheEdge(page), shot).toEqual([]);
}

test('the dashboard, directories and profiles speak Spanish and stay within a phone screen', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signInAndOpenThirdTab(page, demo.admin);

  await expect(page.getByRole('switch', { name: 'Detección de llegada activada' })).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'Administración' })).toBeVisible();
  await page.getByRole('button', { name: /^\d+ Alumnos$/ }).click();
  await expect(page.getByRole('button', { name: 'Sam Parent' })).toBeVisible({ timeout: 20_000 });
  await expectWithinScreen(page, 'dashboard');
  await page.getByRole('heading', { name: 'Controles de detección de llegada' }).scrollIntoViewIfNeeded();
  await expectWithinScreen(page, 'dashboard-arrival');

  await page.getByRole('button', { name: 'Exportar datos', exact: true }).first().click();
  await expect(page.getByText('Elija el destino de la exportación.')).toBeVisible();
  await expectWithinScreen(page, 'export-dialog');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await page.getByRole('button', { name: 'Abrir la lista de Padres' }).click();
  await expect(await scrolledTo(page, page.getByRole('button', { name: 'Llamar a Pat Parent' }))).toBeVisible();
  await expectWithinScreen(page, 'parent-directory');
  await (await scrolledTo(page, page.getByRole('button', { name: 'Pat Parent' }))).click();
  await expect(page.getByRole('heading', { name: 'Hijos' })).toBeVisible();
  await expectWithinScreen(page, 'parent-detail');
  await page.getByRole('button', { name: 'Aviso urgente' }).click();
  await expect(page.getByText('Elija el niño y la nueva hora para enviar un aviso urgente a la administración.')).toBeVisible();
  await expectWithinScreen(page, 'parent-time-update');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await page.getByRole('button', { name: 'Sam Parent' }).first().click();
  await expect(page.getByRole('heading', { name: 'Terapeutas' })).toBeVisible();
  await expectWithinScreen(page, 'child-detail');
  await page.getByRole('button', { name: /Theo/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Niños asignados' })).toBeVisible();
  await expectWithinScreen(page, 'faculty-detail');
  await page.getByRole('button', { name: 'Aviso urgente' }).click();
  await expect(page.getByPlaceholder('Asunto')).toBeVisible();
  await expectWithinScreen(page, 'faculty-memo');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  expect(errors).toEqual([]);
});

test('the administration tools speak Spanish and stay within a phone screen', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signInAndOpenThirdTab(page, demo.admin);
  await page.getByRole('button', { name: 'Gestionar permisos' }).click();
  await expect(page.getByRole('switch', { name: 'Docente: Moderar publicaciones' })).toBeEnabled();
  await expectWithinScreen(page, 'permissions');
  await back(page);
  await page.getByRole('button', { name: 'Valores predeterminados del perfil' }).click();
  await expect(page.getByText('Los cambios se guardan automáticamente.')).toBeVisible();
  await expectWithinScreen(page, 'profile-defaults');
  await back(page);
  await page.getByRole('button', { name: 'Abrir la pantalla Exportar datos' }).click();
  await expect(page.getByRole('button', { name: 'Exportar ahora' })).toBeVisible();
  await expectWithinScreen(page, 'export-screen');
  expect(errors).toEqual([]);
});

test("a therapist's My Class speaks Spanish and stays within a phone screen", async ({ page }) => {
  const errors = watchPageErrors(page);
  await signInAndOpenThirdTab(page, demo.therapist);
  await expect(page.getByRole('heading', { name: 'Mi clase' }).last()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Alumnos de la mañana' })).toBeVisible();
  await expect(page.getByText('Sam Parent', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('No tiene alumnos de la tarde asignados.')).toBeVisible();
  await expectWithinScreen(page, 'my-class');
  expect(errors).toEqual([]);
});
