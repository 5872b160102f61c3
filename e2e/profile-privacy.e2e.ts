/*
 * Follows the tutor's contact-sharing switch from the profile to the public sheet, seen by a
 * second person in a separate browser context, and then signs the tutor out. The finder's page
 * stays open across the change, so the same sheet is compared before and after it.
 */
import { button, openTab, signIn } from './support/app';
import { expect, newPersonContext, test } from './support/fixtures';

test.use({ ownerAs: { fullName: 'Sofía Ramírez', phone: '+573209876543' }, petAs: { name: 'Bruno' } });

test('contact sharing shows the call button on the public sheet; sign-out ends on login for good', async ({
  browser,
  page,
  owner,
  pet,
  zenmo,
  shot,
  pageErrors,
}) => {
  const finderContext = await newPersonContext(browser, zenmo.url);
  const finder = await finderContext.newPage();
  await finder.goto(`/public/${pet.public_code}`);
  await expect(finder.getByText('Solicitar contacto con el tutor')).toBeVisible();
  // The count of zero means something only because the line before has waited for the sheet to
  // render.
  await expect(finder.getByRole('button', { name: /^Llamar/ })).toHaveCount(0);
  await shot(finder, 'public-sheet-contact-hidden');

  await signIn(page, owner);
  await openTab(page, 'Perfil');
  await expect(page.getByText('Sofía Ramírez')).toBeVisible();
  const share = page.getByRole('switch');
  await expect(share).not.toBeChecked();
  // The wait is set up before the click, as a quick answer could otherwise arrive unheard.
  // Reloading the finder before the save is confirmed could still show the old sheet.
  const saved = page.waitForResponse((response) => response.url().endsWith('/api/v1/me/privacy') && response.ok());
  await share.click();
  await saved;
  await expect(share).toBeChecked();
  await shot(page, 'profile-sharing-on');

  await finder.reload();
  await expect(finder.getByText('El tutor ha autorizado compartir su contacto directo.')).toBeVisible();
  // Stored as +573209876543, shown the Colombian way.
  await expect(finder.getByRole('button', { name: 'Llamar (+57 320 987 6543)' })).toBeVisible();
  await shot(finder, 'public-sheet-direct-contact');
  await finderContext.close();

  await button(page, 'Cerrar sesión').click();
  await expect(page.getByText('Bienvenido a Zenmo')).toBeVisible();
  await shot(page, 'signed-out-login');
  // History still holds the signed-in screens, so going back must land on login again, with no
  // profile text or tab left.
  await page.goBack();
  await expect(page.getByText('Bienvenido a Zenmo')).toBeVisible();
  await expect(page.getByText('Mi Perfil y Privacidad')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /Perfil/ })).toHaveCount(0);
  await shot(page, 'after-back');

  expect(pageErrors).toEqual([]);
});
