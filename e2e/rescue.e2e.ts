import { acceptAlert, button, keepPrintedPages, openTab, shownText, signIn } from './support/app';
import { expect, newPersonContext, test } from './support/fixtures';
import { E2E_WEB_BUILD } from './support/paths';
import { DECODE_QR_SCREENSHOT } from './support/qr-decode';

test.use({ ownerAs: { fullName: 'Felipe Moreno' }, petAs: { name: 'Kira', breed: 'Pastor Alemán' } });

test('rescue: an enrolled pet is found by a signed-out scan, and its printed tag links to its sheet', async ({
  browser,
  page,
  owner,
  pet,
  zenmo,
  shot,
  pageErrors,
}) => {
  // The print page goes to a frame of its own.
  const printedPages = await keepPrintedPages(page);

  await signIn(page, owner);
  await openTab(page, 'Mascotas');
  await expect(page.getByText('Perro · Pastor Alemán')).toBeVisible();
  await shot(page, 'pets-kira');

  await button(page, 'Enrolar Biometría IA').click();
  await expect(page.getByText('Registro Biométrico de Mascota').first()).toBeVisible();
  await expect(page.getByText('Iluminación: 95%')).toBeVisible();
  await shot(page, 'scanner-enrol');
  await button(page, 'Registro Biométrico de Mascota').click();
  await acceptAlert(page, 'Registro Biométrico de Mascota', '¡Huella biométrica registrada exitosamente!');
  await expect(button(page, 'Enrolar Biometría IA')).toBeVisible();

  await button(page, 'Imprimir Placa QR (PDF)').click();
  await expect.poll(async () => (await printedPages()).length).toBe(1);
  const [tagHtml] = await printedPages();
  const printPage = await page.context().newPage();
  // The page is laid out for paper: look at it at A4 width.
  await printPage.setViewportSize({ width: 794, height: 1123 });
  await printPage.setContent(tagHtml);
  await printPage.addScriptTag({ path: require.resolve('jsqr') });
  await shot(printPage, 'collar-tag-print-page');
  const png = (await printPage.locator('svg').last().screenshot()).toString('base64');
  const link = await printPage.evaluate(`(${DECODE_QR_SCREENSHOT})(${JSON.stringify(png)})`);
  // The tag points at the public address the build was given.
  expect(link).toBe(`${E2E_WEB_BUILD.env.webUrl}/p/${pet.public_code}`);
  const printed = new URL(link as string);
  await printPage.close();

  // A stranger with the found dog, no account.
  const finderContext = await newPersonContext(browser, zenmo.url);
  const finder = await finderContext.newPage();
  // The printed link, on the server that answers it.
  await finder.goto(printed.pathname);
  await expect(finder.getByRole('heading', { name: 'Kira' })).toBeVisible();
  await finder.getByRole('link', { name: 'Abrir la ficha completa en Zenmo' }).click();
  await expect(finder).toHaveURL(new RegExp(`/public/${pet.public_code}$`));
  await expect(shownText(finder, 'Kira')).toBeVisible();

  await finder.goto('/rescue/scanner');
  await expect(finder.getByText('Escáner de Rescate Zenmo')).toBeVisible();
  await shot(finder, 'scanner-scan');
  // The finder first says what animal they hold; the mode chip bears the main button's name, which comes after it.
  await expect(finder.getByText('¿Qué animal encontraste?')).toBeVisible();
  await button(finder, 'Perro').click();
  await button(finder, 'Escáner IA (Huella Nasal)').last().click();
  await expect(finder.getByText('Mascotas con mayor coincidencia encontrada')).toBeVisible();
  await expect(finder.getByText(`#${pet.public_code} · Pastor Alemán`)).toBeVisible();
  await shot(finder, 'scanner-candidates');
  await button(finder, 'Abrir Ficha de Rescate').first().click();
  await expect(finder.getByText('Ficha Oficial de Rescate')).toBeVisible();
  await expect(shownText(finder, 'Kira')).toBeVisible();
  await expect(finder).toHaveURL(new RegExp(`/public/${pet.public_code}$`));
  await shot(finder, 'candidate-public-sheet');
  await finderContext.close();

  expect(pageErrors).toEqual([]);
});
