/*
 * Loads the home tab, files a lost report from the Mascotas tab and comes back to find it among
 * the home alerts. The report's address carries the pet's name, which ties the alert found at the
 * end to this run.
 */
import { acceptAlert, blockWith, button, field, openTab, shownText, signIn } from './support/app';
import { expect, test } from './support/fixtures';

// The time in base 36 makes the name differ from run to run, so the address built from it does not
// match an older report.
test.use({ ownerAs: { fullName: 'Mateo Ríos' }, petAs: { name: `Bruno${Date.now().toString(36)}` } });

test('a pet declared lost on the pets tab shows in the home alerts without a reload', async ({ page, owner, pet, shot, pageErrors }) => {
  const { name } = pet;
  await signIn(page, owner);
  // Home must have loaded before the report exists; otherwise its first load could already contain
  // the alert.
  await expect(blockWith(page, name, `#${pet.public_code}`)).toBeVisible();

  await openTab(page, 'Mascotas');
  await button(page, 'Reportar extravío').click();
  const address = `Cl. 85 con Cra. 11 · ${name}`;
  await field(page, 'Última dirección o punto de referencia').fill(address);
  await button(page, 'Activar Modo Mascota Perdida Ahora').click();
  await acceptAlert(page, 'Reportar Mascota Perdida', '🚨 ALERTA DE EXTRAVÍO ACTIVA');

  const loadsBefore = await page.evaluate(() => performance.getEntriesByType('navigation').length);
  await openTab(page, 'Inicio');
  const alert = shownText(page, address);
  await expect(alert).toBeVisible();
  await alert.scrollIntoViewIfNeeded();
  await shot(page, 'home-lists-new-lost-report');
  // The same page: no navigation happened, the tab reloaded its lists on focus.
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loadsBefore);
  expect(pageErrors).toEqual([]);
});
