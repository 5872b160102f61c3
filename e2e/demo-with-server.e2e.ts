/*
 * Enters the app through the demo button, with no owner or pet fixture, and walks home, Salud,
 * Mapa and Planes looking for seeded content. A reload then has to bring back the same demo home
 * without a new login.
 */
import { button, openApp, openTab, shownText } from './support/app';
import { expect, test } from './support/fixtures';

test('the demo account with a server running: its own banner, its seeded cartilla and the public directory', async ({
  page,
  shot,
  pageErrors,
}) => {
  await openApp(page);
  await button(page, 'Entrar con cuenta Demo').click();
  await expect(page.getByText(/^Hola, /)).toBeVisible();
  await expect(page.getByText(/Modo demostración/).first()).toBeVisible();
  // A demo session and a lost connection have separate banners, so the offline one must be absent
  // while the demo one shows.
  await expect(page.getByText(/Modo sin conexión activo/)).toHaveCount(0);
  await expect(shownText(page, 'NexGard Spectra (Antiparasitario)')).toBeVisible();
  await shot(page, 'demo-home');

  await openTab(page, 'Salud');
  await expect(shownText(page, 'Rabia Canina (Refuerzo Anual)')).toBeVisible();
  await expect(shownText(page, 'Séxtuple Viral + Leptospira (DHPPi/L)')).toBeVisible();
  await shot(page, 'demo-cartilla');

  await openTab(page, 'Mapa');
  // The negated match retries, so a passing "0 puntos" during loading does no harm. A count such
  // as "10 puntos" is accepted, since only a leading "0 " is refused.
  await expect(page.getByText(/^\d+ puntos pet-friendly cercanos$/)).not.toHaveText(/^0 /);
  await shot(page, 'demo-directory');

  await openTab(page, 'Planes');
  await expect(page.getByText(/Asistentes$/).first()).toBeVisible();
  // Signed in as the demo the session survives a reload: its tokens were never sent to be refused.
  await page.reload();
  await openTab(page, 'Inicio');
  await expect(page.getByText(/Modo demostración/).first()).toBeVisible();
  await expect(shownText(page, 'NexGard Spectra (Antiparasitario)')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
