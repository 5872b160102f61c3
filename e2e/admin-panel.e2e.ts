/*
 * Follows an administrator's changes from the panel to the app that tutors see. Activity made
 * through the API feeds the panel's figures and moderation lists; on a laptop-sized page the
 * administrator then hides a place and verifies a provider, and a phone-sized page and the tutor's
 * app must show the results. The last part deals with access: a tutor is turned away by both panel
 * and API, and signing out ends one session while another goes on working. The order matters,
 * since later checks rely on the place already hidden and the provider already verified.
 */
import { readFileSync } from 'node:fs';

import { entry, LAPTOP, panelPage, PHONE, signInToPanel } from './support/admin-panel';
import { registerTutor } from './support/api';
import { openTab, signIn } from './support/app';
import { expect, test } from './support/fixtures';

test.use({ ownerAs: { fullName: 'Laura Méndez' }, petAs: { name: 'Lupe' } });

test('an administrator hides a demo place and verifies a provider at /admin; the app shows it; a tutor cannot get in', async ({
  browser,
  page,
  request,
  owner: tutor,
  pet: lupe,
  zenmo,
  shot,
  pageErrors,
}) => {
  const admin = await registerTutor(request, { fullName: 'Paula Operadora' });
  // The role is given before the panel sign-in below. The token from registration is older than
  // that and serves at the end as the administrator's other session, which must survive the
  // sign-out.
  await zenmo.makeAdmin(admin.email);
  // A little activity for the figures: Lupe is lost, a finder writes, Lupe is found.
  const auth = { authorization: `Bearer ${tutor.token}` };
  const lastSeen = new Date(Date.now() - 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
  const report = await request.post('/api/v1/lost-reports', {
    headers: auth,
    data: { pet_id: lupe.id, last_seen_at: lastSeen, last_seen_lat: 4.6728, last_seen_lng: -74.0545, last_seen_address: 'Parque de la 93', description: 'Collar azul', reward_cop: 0 },
  });
  expect(report.status()).toBe(201);
  const finder = await request.post(`/api/v1/public/pets/${lupe.public_code}/contact-requests`, {
    data: { finder_name: 'Marta Ruiz', finder_phone: '+57 310 555 0000', message: 'La vi en la 93' },
  });
  expect(finder.status()).toBe(201);
  const found = await request.post(`/api/v1/lost-reports/${(await report.json()).data.id}/resolve`, { headers: auth, data: {} });
  expect(found.status()).toBe(200);

  // Laptop: sign in, look at the figures.
  const laptop = await panelPage(browser, zenmo.url, LAPTOP);
  const panelErrors: string[] = [];
  // The listeners are attached before the first navigation so that errors raised while the sign-in
  // page loads are caught too; the phone page adds to the same list, which must be empty at the
  // end.
  laptop.on('pageerror', (error) => panelErrors.push(error.message));
  // A refused script or style (the panel's policy allows only its own files) shows up here.
  laptop.on('console', (message) => message.type() === 'error' && panelErrors.push(message.text()));
  await laptop.goto('/admin');
  await shot(laptop, 'laptop-login');
  await signInToPanel(laptop, admin);
  await expect(laptop.getByRole('heading', { name: 'Cifras del servicio' })).toBeVisible();
  await expect(laptop.getByText('Paula Operadora · ')).toBeVisible();
  // Anchored at both ends so that a longer label that merely contains the word does not match.
  await expect(laptop.locator('.figure-label', { hasText: /^Cuentas$/ })).toBeVisible();
  await expect(laptop.locator('.chart svg').first()).toBeVisible();
  await shot(laptop, 'laptop-figures');
  // The wait starts before the click and is awaited after it; a download that began first would
  // otherwise be missed.
  const download = laptop.waitForEvent('download');
  await laptop.getByRole('button', { name: 'Exportar CSV' }).click();
  const csv = await download;
  expect(csv.suggestedFilename()).toMatch(/^zenmo-cifras-\d{4}-\d{2}-\d{2}\.csv$/);
  const csvText = readFileSync(await csv.path(), 'utf8');
  expect(csvText.split('\n')[0]).toBe(
    'week_start,accounts_total,pets_total,active_lost_reports,lost_reports_opened,pets_found,contact_requests,median_hours_to_found,reminders_done,reminders_skipped',
  );
  // The finder, the tutor and the pet were all created above, so this catches an export that
  // includes their names, the finder's number or, through `@`, an e-mail address.
  expect(csvText).not.toMatch(/@|Marta|Laura|Lupe|310 555/);

  // Directory: find a seeded place and hide it.
  await laptop.getByRole('link', { name: 'Directorio' }).click();
  await expect(laptop.getByRole('heading', { name: 'Directorio' })).toBeVisible();
  await laptop.getByRole('searchbox', { name: 'Buscar' }).fill('virrey');
  await laptop.getByRole('button', { name: 'Buscar', exact: true }).click();
  // A locator is looked up anew at each use, so the same `virrey` finds the entry again after
  // hiding has changed its label and button.
  const virrey = entry(laptop, 'Parque El Virrey');
  await expect(virrey).toBeVisible();
  await expect(virrey.getByText('Demo', { exact: true })).toBeVisible();
  await virrey.getByRole('button', { name: 'Ocultar' }).click();
  await expect(laptop.getByText('«Parque El Virrey» ya no se ve en la app.')).toBeVisible();
  await expect(virrey.getByText('Oculto', { exact: true })).toBeVisible();
  await expect(virrey.getByRole('button', { name: 'Mostrar' })).toBeVisible();
  await shot(laptop, 'laptop-directory-place-hidden');

  // Providers: verify one.
  await laptop.getByRole('button', { name: 'Profesionales', exact: true }).click();
  const walker = entry(laptop, 'Paseos Felices Chicó');
  await expect(walker.getByText('Sin verificar')).toBeVisible();
  await walker.getByRole('button', { name: 'Verificar', exact: true }).click();
  // The pattern stops before the date, which changes with the day of the run.
  await expect(walker.getByText(/^Verificado por Paula Operadora el /)).toBeVisible();
  await walker.scrollIntoViewIfNeeded();
  await shot(laptop, 'laptop-directory-provider-verified');

  // The audit log shows both actions with who did them.
  await laptop.getByRole('link', { name: 'Registro de acciones' }).click();
  await expect(laptop.getByText('Verificó al profesional «Paseos Felices Chicó».')).toBeVisible();
  await expect(laptop.getByText('Ocultó el lugar «Parque El Virrey».')).toBeVisible();
  await expect(laptop.getByText(`Paula Operadora (${admin.email})`).first()).toBeVisible();
  await shot(laptop, 'laptop-audit-log');

  await laptop.getByRole('link', { name: 'Moderación' }).click();
  await expect(laptop.getByRole('heading', { name: 'Moderación' })).toBeVisible();
  await laptop.getByRole('button', { name: 'Recientes' }).click();
  await expect(entry(laptop, 'Lupe')).toContainText('Encontrada');
  await shot(laptop, 'laptop-moderation-recent');
  await laptop.getByRole('button', { name: 'Remitentes de contacto' }).click();
  // The middle digits are masked: `+57 310 555 0000` is listed as `+57 310 ••• 0000`.
  await expect(entry(laptop, '+57 310 ••• 0000')).toContainText('1 solicitudes a 1 mascota');
  await shot(laptop, 'laptop-moderation-senders');

  // Phone: the same panel at a phone's width.
  const phone = await panelPage(browser, zenmo.url, PHONE);
  phone.on('pageerror', (error) => panelErrors.push(error.message));
  phone.on('console', (message) => message.type() === 'error' && panelErrors.push(message.text()));
  await signInToPanel(phone, admin);
  await expect(phone.getByRole('heading', { name: 'Cifras del servicio' })).toBeVisible();
  await shot(phone, 'phone-figures');
  await phone.getByRole('link', { name: 'Directorio' }).click();
  await expect(phone.getByRole('heading', { name: 'Directorio' })).toBeVisible();
  await expect(phone.locator('article').first()).toBeVisible();
  await shot(phone, 'phone-directory');
  await phone.getByRole('button', { name: 'Profesionales', exact: true }).click();
  // The provider was verified on the laptop page, so seeing it here shows that the change was
  // stored by the server and not just kept in that page.
  await expect(entry(phone, 'Paseos Felices Chicó').getByText('Verificado', { exact: true })).toBeVisible();
  await entry(phone, 'Paseos Felices Chicó').scrollIntoViewIfNeeded();
  await shot(phone, 'phone-providers');

  // The tutor's app: the hidden place is gone, the verified provider counts.
  await signIn(page, tutor);
  await openTab(page, 'Mapa');
  // The first pattern also matches a count of zero, so the second rules it out: `0 puntos` fails
  // while `10 puntos` passes, because the 0 must come first and be followed by a space.
  await expect(page.getByText(/^\d+ puntos pet-friendly cercanos$/)).not.toHaveText(/^0 /);
  await page.getByRole('button', { name: 'Parques', exact: true }).click();
  // Waiting for a park that stays visible proves the list has loaded; without it the zero count on
  // the next line could pass on an empty screen.
  await expect(page.getByText('Parque de la 93')).toBeVisible();
  await expect(page.getByText('Parque El Virrey', { exact: true })).toHaveCount(0);
  await shot(page, 'app-parks-without-hidden-place');
  await page.getByRole('button', { name: 'Paseadores y entrenadores', exact: true }).click();
  // This count and the number of badges are both 1 because of the single verification made in the
  // panel above.
  await expect(page.getByText('1 profesionales verificados')).toBeVisible();
  await expect(page.getByText('✓ Verificado')).toHaveCount(1);
  await shot(page, 'app-providers-verified');

  // A tutor gets no further than the sign-in form, and the API refuses the tutor's token.
  const tutorPanel = await panelPage(browser, zenmo.url, PHONE);
  await signInToPanel(tutorPanel, tutor);
  await expect(tutorPanel.getByText('Esta cuenta no tiene permiso para usar el panel de administración.')).toBeVisible();
  await expect(tutorPanel.getByRole('link', { name: 'Directorio' })).toBeHidden();
  await shot(tutorPanel, 'tutor-refused');
  // The token still works for the tutor's own data, so the 403 answers below come from the missing
  // role and not from a dead session.
  expect((await request.get('/api/v1/me', { headers: { authorization: `Bearer ${tutor.token}` } })).status()).toBe(200);
  for (const [method, url] of [
    ['GET', '/api/v1/admin/figures'],
    ['GET', '/api/v1/admin/places'],
    ['POST', '/api/v1/admin/directory/hide-demo'],
  ] as const) {
    const answer = await request.fetch(url, { method, headers: { authorization: `Bearer ${tutor.token}` }, data: method === 'POST' ? {} : undefined });
    // Comparing the URL along with the status makes a failure name the endpoint concerned.
    expect([url, answer.status()]).toEqual([url, 403]);
  }

  // The administrator's own app opens the panel from the profile.
  const adminApp = await panelPage(browser, zenmo.url, PHONE);
  await signIn(adminApp, admin);
  await openTab(adminApp, 'Perfil');
  await expect(adminApp.getByText('👑 Modo SuperAdministrador')).toBeVisible();
  // The button opens a new tab, and the wait for it has to be set up before the click.
  const opened = adminApp.context().waitForEvent('page');
  await adminApp.getByRole('button', { name: 'Abrir Panel Web de Control Financiero' }).click();
  const panelTab = await opened;
  await expect(panelTab.getByRole('heading', { name: 'Ingresa al panel' })).toBeVisible();
  expect(new URL(panelTab.url()).pathname).toBe('/admin');

  // Signing out of the panel ends the panel's session only: its token dies, the administrator's other sessions live.
  const panelToken = await laptop.evaluate(() => sessionStorage.getItem('zenmo.admin.access_token'));
  // The token had to be taken from this tab's `sessionStorage` while its session was still open,
  // so that the API can be asked about it afterwards.
  await laptop.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(laptop.getByRole('heading', { name: 'Ingresa al panel' })).toBeVisible();
  expect((await request.get('/api/v1/admin/me', { headers: { authorization: `Bearer ${panelToken}` } })).status()).toBe(401);
  expect((await request.get('/api/v1/admin/me', { headers: { authorization: `Bearer ${admin.token}` } })).status()).toBe(200);

  expect(panelErrors).toEqual([]);
  expect(pageErrors).toEqual([]);
});
