/*
 * Takes one pet's weight curve through a lost connection, checking both the screen and the rows
 * the server stores. One weight is queued offline, survives a reload and is stored after
 * reconnecting; a second is refused by the server, edited and then accepted. The steps build on
 * each other: the later counts of rows and curve points include the first weight.
 */
import { button, field, keepAppShell, openTab, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { E2E_WEB_BUILD } from './support/paths';

test.use({ ownerAs: { fullName: 'Mariana Suárez' }, petAs: { name: 'Tango' } });

test('a weight added offline waits marked pending and is stored once when the connection returns; a refused one says why and is corrected', async ({ page, context, request, owner, pet, zenmo, shot, pageErrors }) => {
  // Reads the rows straight from the server with the owner's token. These calls do not go through
  // the page's context, so they still work while that context is offline.
  const measurements = async () => {
    const answer = await request.get(`${zenmo.url}/api/v1/pets/${pet.id}/measurements`, { headers: { authorization: `Bearer ${owner.token}` } });
    return ((await answer.json()) as { data: { items: { weight_kg: number }[] } }).data.items;
  };

  await signIn(page, owner);
  await openTab(page, 'Salud');
  await expect(page.getByText('⚡ Ficha de Emergencia Offline · Tango')).toBeVisible();
  await page.getByRole('button', { name: 'Curva de Crecimiento' }).click();

  await context.setOffline(true);
  // A locator is looked up afresh at each use, so this one also serves after the reload and for
  // the hidden check at the end.
  const banner = page.getByText(/^⚡ Modo sin conexión activo/).filter({ visible: true });
  await expect(banner).toBeVisible();

  await button(page, '+ Registrar medición').click();
  await field(page, 'Peso (kg)').fill('12,5');
  await button(page, 'Guardar').click();
  await expect(field(page, 'Peso (kg)')).toBeHidden();
  await expect(page.getByText('12,5 kg').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Pendiente de sincronizar').filter({ visible: true })).toBeVisible();
  await expect(banner).toHaveText(/\(1\)$/);
  await page.getByText('Pendiente de sincronizar').filter({ visible: true }).scrollIntoViewIfNeeded();
  await shot(page, 'weight-pending');
  // The row on the screen exists only in the browser so far.
  expect(await measurements()).toEqual([]);

  // A restart while still offline keeps it: the app opens from what the browser holds, the write still queued.
  await keepAppShell(page, E2E_WEB_BUILD.outDir);
  await page.reload();
  await openTab(page, 'Salud');
  await page.getByRole('button', { name: 'Curva de Crecimiento' }).click();
  await expect(page.getByText('Pendiente de sincronizar').filter({ visible: true })).toBeVisible();
  await expect(banner).toHaveText(/\(1\)$/);

  await context.setOffline(false);
  // Counts hidden copies too, unlike the visible-only checks above, so no leftover mark passes
  // unnoticed.
  await expect(page.getByText('Pendiente de sincronizar')).toHaveCount(0);
  await expect(banner).toBeHidden();
  // The curve now draws the stored weight: one point.
  await expect(page.locator('svg circle')).toHaveCount(1);
  await shot(page, 'weight-synced');
  // The exact list catches a double send: a repeated write would give [12.5, 12.5].
  expect((await measurements()).map((row) => Number(row.weight_kg))).toEqual([12.5]);

  // A weight typed wrong while offline: the server refuses it once it arrives, and says why.
  await context.setOffline(true);
  await button(page, '+ Registrar medición').click();
  await field(page, 'Peso (kg)').fill('250');
  await button(page, 'Guardar').click();
  await expect(page.getByText('250 kg').filter({ visible: true })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('No se pudo guardar').filter({ visible: true })).toBeVisible();
  await expect(page.getByText(/El peso/).filter({ visible: true })).toBeVisible();
  // A refused weight is not drawn on the curve.
  await expect(page.locator('svg circle')).toHaveCount(1);
  await button(page, 'Descartar: 250 kg').scrollIntoViewIfNeeded();
  await shot(page, 'weight-refused');
  // The form must reopen with the refused 250, so the tutor corrects that entry instead of
  // starting over.
  await button(page, 'Editar: 250 kg').click();
  await expect(field(page, 'Peso (kg)')).toHaveValue('250');
  await field(page, 'Peso (kg)').fill('25');
  await button(page, 'Guardar').click();
  await expect(page.getByText('No se pudo guardar')).toHaveCount(0);
  await expect(page.locator('svg circle')).toHaveCount(2);
  // The refused 250 left no row; only its corrected value follows the first weight.
  expect((await measurements()).map((row) => Number(row.weight_kg))).toEqual([12.5, 25]);

  expect(pageErrors).toEqual([]);
});
