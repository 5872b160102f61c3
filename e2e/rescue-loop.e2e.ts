/*
 * Plays a whole rescue with separate browser contexts: the owner's, a finder's with JavaScript
 * off, and a looking one used for the finder's screenshots. The owner adds a photo, reports the
 * loss and prints a poster; the finder sends a contact request, which the owner handles in the
 * inbox before marking the pet found. State passes between them only through the server, so pages
 * are reloaded or opened again to see what another person did.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { acceptAlert, button, keepPrintedPages, openTab, shownText, signIn } from './support/app';
import { expect, guardContext, newPersonContext, test } from './support/fixtures';

/** A phone photo of a golden dog, as the gallery would hand it over. */
async function photoFile(): Promise<string> {
  // A new temporary folder per call keeps parallel runs from writing over each other's file.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'zenmo-photo-')), 'luna.jpg');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="900"><rect width="900" height="900" fill="#7dd3fc"/>
    <circle cx="450" cy="470" r="300" fill="#d8a25e"/><circle cx="340" cy="400" r="40" fill="#1f2933"/>
    <circle cx="560" cy="400" r="40" fill="#1f2933"/><ellipse cx="450" cy="560" rx="70" ry="50" fill="#1f2933"/>
    <ellipse cx="200" cy="330" rx="80" ry="160" fill="#b7793a"/><ellipse cx="700" cy="330" rx="80" ry="160" fill="#b7793a"/></svg>`;
  // The drawing is turned into real JPEG bytes, so the upload gets a true image and not an SVG
  // under a .jpg name.
  writeFileSync(file, await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer());
  return file;
}

test.use({ ownerAs: { fullName: 'Laura Rincón' }, petAs: { name: 'Luna', breed: 'Golden Retriever' } });

test('the rescue loop: photo, lost, a finder without JavaScript asks for contact, the inbox answers, found', async ({
  browser,
  page,
  owner,
  pet,
  zenmo,
  shot,
  pageErrors,
}) => {
  // The poster goes to a print frame.
  const printedPages = await keepPrintedPages(page);

  await signIn(page, owner);
  await openTab(page, 'Mascotas');
  // The listener must exist before the click that opens the chooser, or the event could be missed.
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Agregar foto').click();
  await (await choosing).setFiles(await photoFile());
  await expect(button(page, 'Cambiar foto')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Foto de Luna' }).first()).toBeVisible();
  await shot(page, 'pets-with-photo');

  await button(page, 'Reportar extravío').click();
  await button(page, 'Activar Modo Mascota Perdida Ahora').click();
  await acceptAlert(page, 'Reportar Mascota Perdida', '🚨 ALERTA DE EXTRAVÍO ACTIVA');
  await expect(button(page, '¡Apareció! Marcar como encontrada')).toBeEnabled();
  await button(page, 'Compartir cartel').click();
  // The click can return before the poster reaches the print frame, so the count is polled;
  // reading the list at once could give an undefined poster.
  await expect.poll(async () => (await printedPages()).length).toBe(1);
  const [posterHtml] = await printedPages();
  const poster = await page.context().newPage();
  // A4 at 96 dots per inch: 210 mm is about 794 pixels and 297 mm about 1123.
  await poster.setViewportSize({ width: 794, height: 1123 });
  // The print frame resolves the photo's path against the app's address: the page is shown from that origin.
  await poster.route('**/poster-preview', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: posterHtml }));
  await poster.goto('/poster-preview', { waitUntil: 'load' });
  // A broken image has a natural width of 0. Waiting for the load event above means the photo has
  // finished loading or failed by now.
  expect(await poster.locator('img.photo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(poster.getByText('¡SE BUSCA!')).toBeVisible();
  await shot(poster, 'lost-poster');
  await poster.close();

  // A stranger's phone with JavaScript off: the page and its plain form still work.
  const finderContext = await browser.newContext({ baseURL: zenmo.url, viewport: { width: 390, height: 844 }, locale: 'es-CO', javaScriptEnabled: false });
  // This context is made directly, so the guard is put on here, before its first page opens.
  await guardContext(finderContext);
  const finder = await finderContext.newPage();
  await finder.goto(`/p/${pet.public_code}`);
  await expect(finder.getByText('🚨 ALERTA DE EXTRAVÍO ACTIVA')).toBeVisible();
  await expect(finder.getByRole('heading', { name: 'Luna' })).toBeVisible();
  const photo = finder.getByRole('img', { name: 'Foto de Luna' });
  await expect(photo).toBeVisible();
  // Resolving against the server address handles a relative src as well as an absolute one.
  const photoAnswer = await finder.request.get(new URL((await photo.getAttribute('src')) as string, zenmo.url).href);
  expect(photoAnswer.headers()['content-type']).toBe('image/jpeg');
  expect(await finder.locator('meta[property="og:title"]').getAttribute('content')).toBe('¡Ayúdame a volver a casa! Soy Luna');
  // The screens are looked at (and checked for accessibility) from a phone with JavaScript on: the checker is a script.
  const lookingContext = await newPersonContext(browser, zenmo.url);
  const looking = await lookingContext.newPage();
  await looking.goto(`/p/${pet.public_code}`);
  await expect(looking.getByRole('img', { name: 'Foto de Luna' })).toBeVisible();
  await shot(looking, 'finder-page');
  await finder.getByLabel('Tu nombre completo').fill('Marta Lucía Herrera');
  await finder.getByLabel('Tu teléfono o WhatsApp').fill('+57 315 777 8899');
  await finder.getByLabel('Mensaje o ubicación donde viste a la mascota').fill('La tengo en la calle 85 con carrera 11');
  await finder.getByRole('button', { name: 'Solicitar contacto al tutor' }).click();
  await expect(finder.getByText('Solicitud enviada exitosamente. El tutor la verá en Zenmo cuando abra la app.')).toBeVisible();
  // Opens the address the finder landed on after sending, query included, so the result is shown
  // without submitting again. A second request would upset the single one expected on the owner's
  // home.
  await looking.goto(new URL(finder.url()).pathname + new URL(finder.url()).search);
  await shot(looking, 'finder-request-sent');

  // The owner's inbox: the badge on home leads there.
  await openTab(page, 'Inicio');
  // The request came from another context, so home is loaded afresh before its badge is read.
  await page.reload();
  await button(page, '1 solicitud nueva').click();
  await expect(shownText(page, 'Marta Lucía Herrera · +57 315 777 8899')).toBeVisible();
  await expect(shownText(page, 'La tengo en la calle 85 con carrera 11')).toBeVisible();
  await expect(button(page, 'WhatsApp')).toBeVisible();
  await shot(page, 'owner-inbox');
  await button(page, 'Marcar como atendida').click();
  await expect(shownText(page, 'Atendida')).toBeVisible();

  await button(page, 'Volver').click();
  await openTab(page, 'Mascotas');
  await button(page, '¡Apareció! Marcar como encontrada').click();
  await acceptAlert(page, '¡Qué alegría!', 'Luna ya aparece en casa');
  await expect(button(page, 'Reportar extravío')).toBeVisible();
  await openTab(page, 'Inicio');
  // Counts the whole page, hidden tabs included: no lost mark may remain.
  await expect(page.getByText('EXTRAVIADO')).toHaveCount(0);

  // Same finder, same address: only the pet's state on the server has changed.
  await finder.reload();
  await expect(finder.getByText('🏠 ¡Ya está en casa! Su tutor avisó que apareció.')).toBeVisible();
  await expect(finder.getByText('ALERTA DE EXTRAVÍO')).toHaveCount(0);
  await looking.goto(`/p/${pet.public_code}`);
  await shot(looking, 'finder-page-found');
  await lookingContext.close();
  await finderContext.close();
  expect(pageErrors).toEqual([]);
});
