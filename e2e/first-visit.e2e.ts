import { button, cutApi, field, openTab } from './support/app';
import { expect, test } from './support/fixtures';

test('first visit: onboarding, login and the demo account without a server', async ({ page, shot, pageErrors }) => {
  // The start-up spinner shows only until the store is hydrated; remember that it was drawn.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[role="progressbar"]') !== null;
    new MutationObserver(() => {
      if (seen()) (window as unknown as { sawSpinner: boolean }).sawSpinner = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await cutApi(page);

  await page.goto('/');
  await expect(page.getByText('Historial Clínico y Cartilla siempre contigo')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawSpinner?: boolean }).sawSpinner)).toBe(true);
  await shot(page, 'onboarding-slide-1');

  await button(page, 'Siguiente').click();
  await expect(page.getByText('Mapa Pet-Friendly y Directorio en Bogotá')).toBeVisible();
  await shot(page, 'onboarding-slide-2');

  await button(page, 'Omitir').click();
  await expect(page.getByText('Bienvenido a Zenmo')).toBeVisible();
  await shot(page, 'login');

  // With the keyboard up the page is half as tall: the form scrolls and its buttons still answer.
  await page.setViewportSize({ width: 390, height: 420 });
  await field(page, 'Correo electrónico').fill('camila@zenmo.co');
  await expect(field(page, 'Correo electrónico')).toBeFocused();
  await button(page, 'Entrar con cuenta Demo').scrollIntoViewIfNeeded();
  await expect(button(page, 'Entrar con cuenta Demo')).toBeInViewport();
  await shot(page, 'login-keyboard-up');
  await button(page, 'Entrar con cuenta Demo').click();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByText(/^Hola, /)).toBeVisible();
  const luna = page.getByRole('button', { name: '🐶 Luna' });
  const milo = page.getByRole('button', { name: '🐱 Milo' });
  await expect(luna).toBeVisible();
  await expect(milo).toBeVisible();
  await expect(page.getByText('Golden Retriever · 26.5 kg')).toBeVisible();
  // Each tab has one name, its title alone (the glyph is decoration), and the selected chip says it is pressed.
  for (const title of ['Inicio', 'Mascotas', 'Salud', 'Mapa', 'Planes', 'Perfil']) {
    await expect(page.getByRole('tab', { name: title, exact: true })).toBeVisible();
  }
  await expect(luna).toHaveAttribute('aria-pressed', 'true');
  await expect(milo).toHaveAttribute('aria-pressed', 'false');
  await shot(page, 'home-luna');

  await milo.click();
  await expect(page.getByText('Criollo / Europeo común · 4.8 kg')).toBeVisible();
  await shot(page, 'home-milo');

  await openTab(page, 'Salud');
  await expect(page.getByText('⚡ Ficha de Emergencia Offline · Milo')).toBeVisible();
  await expect(page.getByText('Sin alergias críticas registradas · Caché SQLite activa')).toBeVisible();
  await shot(page, 'health-milo');

  // On a desktop browser the app keeps a phone's width, centred.
  await page.setViewportSize({ width: 1280, height: 800 });
  const frame = await page.locator('#root').boundingBox();
  expect(frame!.width).toBeLessThanOrEqual(430);
  expect(Math.abs(frame!.x * 2 + frame!.width - 1280)).toBeLessThanOrEqual(2);
  await shot(page, 'health-milo-desktop');

  // Sheets and their dimmed backdrop stay inside that column too.
  await button(page, '+ Registrar vacuna').click();
  const sheetField = field(page, 'Nombre del biológico');
  await expect(sheetField).toBeVisible();
  const sheetBox = await sheetField.boundingBox();
  expect(sheetBox!.x).toBeGreaterThanOrEqual(frame!.x);
  expect(sheetBox!.x + sheetBox!.width).toBeLessThanOrEqual(frame!.x + frame!.width);
  await shot(page, 'vaccine-sheet-desktop');

  expect(pageErrors).toEqual([]);
});
