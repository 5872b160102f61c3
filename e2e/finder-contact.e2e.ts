/*
 * Plays two people in turn: a finder with no account, who opens a lost pet's public link and asks
 * for contact, and then the owner, who downloads their data. The lost report is created through
 * the API first, since the public sheet must already show its alert. What the finder types into
 * the form is what the exported JSON is searched for at the end.
 */
import { readFileSync } from 'node:fs';

import { button, field, openTab, signIn } from './support/app';
import { expect, newPersonContext, test } from './support/fixtures';

test.use({ ownerAs: { fullName: 'Andrés Pardo' }, petAs: { name: 'Tobi', vital_medical_alerts: 'Alergia al pollo' } });

test("a finder without an account asks for contact through the tag's link; the owner's data export holds it", async ({
  browser,
  page,
  request,
  owner,
  pet,
  zenmo,
  shot,
  pageErrors,
}) => {
  // Filed with the owner's token before the finder arrives; the active alert checked on the public
  // sheet depends on it.
  await request.post('/api/v1/lost-reports', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: {
      pet_id: pet.id,
      last_seen_at: '2026-12-20 15:30:00',
      last_seen_lat: 4.6728,
      last_seen_lng: -74.0545,
      last_seen_address: 'Parque El Virrey, Bogotá',
      description: 'Collar rojo',
      reward_cop: 100000,
    },
  });

  // The finder gets a separate browser context, so nothing of the owner's session can reach the
  // public page.
  const finderContext = await newPersonContext(browser, zenmo.url);
  const finder = await finderContext.newPage();
  // These errors belong to the second page and are collected apart from the owner's. The listener
  // is attached before the first goto so that errors during loading count too.
  const finderErrors: string[] = [];
  finder.on('pageerror', (error) => finderErrors.push(error.message));

  // The tag's short link answers a small page of its own; its link leads to the full app's sheet.
  await finder.goto(`/p/${pet.public_code}`);
  await finder.getByRole('link', { name: 'Abrir la ficha completa en Zenmo' }).click();
  await expect(finder).toHaveURL(new RegExp(`/public/${pet.public_code}$`));
  await expect(finder.getByText('Ficha Oficial de Rescate')).toBeVisible();
  await expect(finder.getByText('🚨 🚨 ALERTA DE EXTRAVÍO ACTIVA')).toBeVisible();
  await expect(finder.getByText('Alergia al pollo')).toBeVisible();
  await expect(finder.getByText('Solicitar contacto con el tutor')).toBeVisible();
  await shot(finder, 'finder-public-sheet');

  await field(finder, 'Tu nombre completo').fill('Marta Lucía Herrera');
  await field(finder, 'Tu teléfono o WhatsApp').fill('+573157778899');
  await field(finder, 'Mensaje o ubicación donde viste a la mascota').fill('Lo tengo conmigo en la calle 85 con carrera 11');
  await shot(finder, 'finder-form-filled');
  await button(finder, 'Solicitar contacto al tutor').click();
  // No push device, no SMTP: the finder is promised only what is true.
  await expect(finder.getByText('Solicitud enviada exitosamente. El tutor la verá en Zenmo cuando abra la app.')).toBeVisible();
  // After a successful request the form is gone, so the same message cannot simply be sent again
  // from this view.
  await expect(field(finder, 'Tu nombre completo')).toHaveCount(0);
  await shot(finder, 'finder-request-sent');
  await finderContext.close();

  await signIn(page, owner);
  await openTab(page, 'Perfil');
  await expect(page.getByText('Mi Perfil y Privacidad')).toBeVisible();
  await shot(page, 'owner-profile');
  // The wait starts before the click and is awaited after it; a download event fired before anyone
  // listens would be missed.
  const downloading = page.waitForEvent('download');
  await button(page, 'Descargar mis datos personales (Ley 1581)').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/\.json$/);
  // path() resolves once the download has finished, so the file is read whole.
  const exported = readFileSync(await download.path(), 'utf8');
  expect(() => JSON.parse(exported)).not.toThrow();
  expect(exported).toContain('Marta Lucía Herrera');
  expect(exported).toContain('Lo tengo conmigo en la calle 85 con carrera 11');

  expect(finderErrors).toEqual([]);
  expect(pageErrors).toEqual([]);
});
