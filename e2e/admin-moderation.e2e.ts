/*
 * Runs the panel's directory and moderation tools from end to end and checks their effect through
 * the public API. The API first prepares the material: a lost report flagged by a second account,
 * and two contact requests from one phone number. The administrator then works in a single panel
 * page, whose dialogs the test accepts automatically. The audit log comes last because it must
 * list the creation, edit, hiding and blocking done before it.
 */
import { entry, LAPTOP, panelPage, signInToPanel } from './support/admin-panel';
import { registerTutor } from './support/api';
import { expect, test } from './support/fixtures';

test.use({ ownerAs: { fullName: 'Jorge Falso' }, petAs: { name: 'Fantasma' } });

test('the panel creates and edits a place, hides a flagged lost report and blocks a contact sender', async ({ browser, request, owner, pet, zenmo, shot }) => {
  const admin = await registerTutor(request, { fullName: 'Paula Operadora' });
  await zenmo.makeAdmin(admin.email);
  const auth = { authorization: `Bearer ${owner.token}` };
  // An hour back (3,600,000 ms) in UTC: the first 19 characters of the ISO text leave out the
  // milliseconds and the Z, and a space replaces the T.
  const lastSeen = new Date(Date.now() - 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
  const report = await request.post('/api/v1/lost-reports', {
    headers: auth,
    data: { pet_id: pet.id, last_seen_at: lastSeen, last_seen_lat: 4.6728, last_seen_lng: -74.0545, last_seen_address: 'Calle 93', description: 'Recompensa enorme, consigne antes', reward_cop: 0 },
  });
  expect(report.status()).toBe(201);
  const neighbour = await registerTutor(request, { fullName: 'Vecina Atenta' });
  const flag = await request.post(`/api/v1/lost-reports/${(await report.json()).data.id}/flag`, {
    headers: { authorization: `Bearer ${neighbour.token}` },
    data: { reason: 'Pide dinero por adelantado' },
  });
  expect(flag.status()).toBe(201);
  // Two requests from one number to one pet are what the sender's entry later counts as `2
  // solicitudes a 1 mascota`.
  for (let i = 0; i < 2; i += 1) {
    const sent = await request.post(`/api/v1/public/pets/${pet.public_code}/contact-requests`, {
      data: { finder_name: 'Spam', finder_phone: '+57 321 999 8877', message: 'Gane dinero' },
    });
    expect(sent.status()).toBe(201);
  }

  const panel = await panelPage(browser, zenmo.url, LAPTOP);
  // Playwright dismisses dialogs nobody listens for, which would cancel the action behind them;
  // accepting with the default value keeps a prompt's suggested text.
  panel.on('dialog', (dialog) => dialog.accept(dialog.defaultValue()));
  await signInToPanel(panel, admin);
  await panel.getByRole('link', { name: 'Directorio' }).click();
  await panel.getByRole('button', { name: 'Nuevo lugar' }).click();
  const form = panel.locator('form', { hasText: 'Nuevo lugar' });
  await form.getByLabel('Nombre').fill('Parque Canino La 85');
  await form.getByLabel('Categoría').selectOption('park');
  await form.getByLabel('Dirección').fill('Cl. 85 #12-20');
  // The refusal leaves the form open with its other fields filled, so only the latitude is typed
  // again, this time with a decimal comma.
  await form.getByLabel('Latitud').fill('abc');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form.getByRole('alert')).toHaveText('La latitud debe ser un número.');
  await form.getByLabel('Latitud').fill('4,6695');
  await shot(panel, 'new-place-form');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(panel.getByText('Cambios guardados.')).toBeVisible();
  await panel.getByRole('searchbox', { name: 'Buscar' }).fill('canino la 85');
  await panel.getByRole('button', { name: 'Buscar', exact: true }).click();
  const created = entry(panel, 'Parque Canino La 85');
  await expect(created).toContainText('Parque · Cl. 85 #12-20');
  await created.getByRole('button', { name: 'Editar' }).click();
  await created.getByLabel('Teléfono').fill('+57 601 555 0101');
  await created.getByLabel('Abierto 24 horas').check();
  await created.getByRole('button', { name: 'Guardar' }).click();
  await expect(entry(panel, 'Parque Canino La 85')).toContainText('+57 601 555 0101');
  await expect(entry(panel, 'Parque Canino La 85').getByText('24 horas')).toBeVisible();

  await panel.getByRole('link', { name: 'Moderación' }).click();
  const flagged = entry(panel, 'Fantasma');
  await expect(flagged).toContainText('1 usuario lo reportó: «Pide dinero por adelantado»');
  await shot(panel, 'moderation-flagged');
  await flagged.getByRole('button', { name: 'Ocultar' }).click();
  await expect(flagged.getByText('Oculto', { exact: true })).toBeVisible();
  // The owner never closed the report, so `is_lost` being false on the public sheet comes from the
  // hiding alone.
  const sheet = await request.get(`/api/v1/public/pets/${pet.public_code}`);
  expect((await sheet.json()).data.pet.is_lost).toBe(false);

  await panel.getByRole('button', { name: 'Remitentes de contacto' }).click();
  const sender = entry(panel, '+57 321 ••• 8877');
  await expect(sender).toContainText('2 solicitudes a 1 mascota');
  await sender.getByRole('button', { name: 'Bloquear' }).click();
  await expect(sender.getByText('Bloqueado', { exact: true })).toBeVisible();
  await shot(panel, 'moderation-sender-blocked');
  // The same number without its +57 prefix: the block has to hold for the number and not for one
  // way of writing it.
  const refused = await request.post(`/api/v1/public/pets/${pet.public_code}/contact-requests`, {
    data: { finder_name: 'Spam', finder_phone: '321 999 8877', message: 'Otra vez' },
  });
  expect(refused.status()).toBe(403);
  expect((await refused.json()).error.message).toBe('No pudimos enviar tu solicitud de contacto. Intenta más tarde o comunícate por otro medio.');

  await panel.getByRole('link', { name: 'Registro de acciones' }).click();
  // `getByText` matches part of a text, so the third line can stop after the pet's name. The edit
  // names just the two fields changed above.
  for (const line of [
    'Creó el lugar «Parque Canino La 85».',
    'Editó el lugar «Parque Canino La 85» (teléfono, 24 horas).',
    'Ocultó el reporte de extravío de Fantasma',
    'Bloqueó al remitente +57 321 ••• 8877: Solicitudes de contacto abusivas.',
  ]) {
    await expect(panel.getByText(line)).toBeVisible();
  }
  await shot(panel, 'audit-log');
});
