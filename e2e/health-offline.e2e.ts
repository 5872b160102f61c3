/*
 * Saves a vaccine, two weights and a reminder through the interface, then stops the server and
 * reloads the page. The reload discards what the app held in memory, so the records shown
 * afterwards must come from what the browser kept. The online half has to finish first, because
 * each record is seen on screen before the server goes away.
 */
import { button, field, keepAppShell, openTab, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { E2E_WEB_BUILD } from './support/paths';

test.use({ ownerAs: { fullName: 'Julián Castro' }, petAs: { name: 'Nala', vital_medical_alerts: 'Alergia severa a la penicilina' } });

test('health records saved online stay readable with the server gone', async ({ page, owner, pet, zenmo, shot, pageErrors }) => {

  await signIn(page, owner);
  await openTab(page, 'Salud');
  await expect(page.getByText('⚡ Ficha de Emergencia Offline · Nala')).toBeVisible();
  await expect(page.getByText('Sin registros médicos aún')).toBeVisible();
  await shot(page, 'health-empty');

  await button(page, '+ Registrar vacuna').click();
  await field(page, 'Nombre del biológico').fill('Rabia');
  await field(page, 'Fecha de aplicación').fill('2026-12-01');
  await shot(page, 'vaccine-sheet');
  await button(page, 'Guardar').click();
  // Without exact, the match would ignore case and accept any longer text containing the word.
  await expect(page.getByText('Rabia', { exact: true })).toBeVisible();
  // The date goes in as 2026-12-01 and is shown day first.
  await expect(page.getByText('01/12/2026')).toBeVisible();
  await shot(page, 'vaccines');

  await page.getByRole('button', { name: 'Curva de Crecimiento' }).click();
  // Two rounds, because one measurement gives a point but no line.
  for (const weight of ['22.5', '24.4']) {
    await button(page, '+ Registrar medición').click();
    await field(page, 'Peso (kg)').fill(weight);
    await button(page, 'Guardar').click();
    // The sheet must be closed before the next round, or the following press and fill could meet
    // the one still closing.
    await expect(field(page, 'Peso (kg)')).toBeHidden();
  }
  // Two measurements on the same day draw a line between two points.
  await expect(page.locator('svg circle')).toHaveCount(2);
  // The path must start with a move (M) and contain a line (L) further on; a lone point would have
  // no L.
  await expect(page.locator('svg path').first()).toHaveAttribute('d', /^M.+L/);
  await shot(page, 'growth-curve');

  await page.getByRole('button', { name: 'Recordatorios', exact: true }).click();
  await button(page, '+ Programar recordatorio').click();
  await field(page, 'Título del recordatorio').fill('Pipeta antipulgas');
  await page.getByRole('button', { name: 'Cada semana' }).click();
  await button(page, 'Guardar').click();
  await expect(page.getByText('Pipeta antipulgas')).toBeVisible();
  await shot(page, 'reminders');

  // The order matters: the server stops only after the last save was seen, and the app shell is
  // arranged from the build's output directory before the reload needs it.
  await zenmo.stop();
  await keepAppShell(page, E2E_WEB_BUILD.outDir);
  await page.reload();

  await expect(page.getByText(/Modo sin conexión activo/).first()).toBeVisible();
  await openTab(page, 'Salud');
  await expect(page.getByText('⚡ Ficha de Emergencia Offline · Nala')).toBeVisible();
  // The medical alert came with the pet fixture and was not typed in this session, yet it must be
  // readable offline as well.
  await expect(page.getByText('Alergia severa a la penicilina')).toBeVisible();
  await expect(page.getByText('Rabia', { exact: true })).toBeVisible();
  await expect(page.getByText(/Modo sin conexión activo/).first()).toBeVisible();
  await shot(page, 'health-offline-vaccines');
  await page.getByRole('button', { name: 'Recordatorios', exact: true }).click();
  await expect(page.getByText('Pipeta antipulgas')).toBeVisible();
  await shot(page, 'health-offline-reminders');

  expect(pageErrors).toEqual([]);
});
