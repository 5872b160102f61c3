/*
 * Walks one account through its security controls on the profile tab and asks the API to confirm
 * what the page claims. The steps build on each other: a login made straight through the API opens
 * a second session, the password change must end it, and the new password then confirms the
 * deletion. Nothing that needs this owner signed in can come after that last step.
 */
import { button, field, openTab, shownText, signIn } from './support/app';
import { expect, newPersonContext, test } from './support/fixtures';

test.use({ ownerAs: { fullName: 'Daniela Torres' } });

test('a tutor reads the privacy policy, changes the password, ends another session and deletes the account', async ({
  browser,
  page,
  request,
  owner,
  zenmo,
  shot,
  pageErrors,
}) => {
  // A second sign-in elsewhere (another phone): it shows in the list and ends with the password change.
  const other = await request.post('/api/v1/auth/login', { data: { email: owner.email, password: owner.password, device_id: 'tableta-sala' } });
  const otherToken = (await other.json()).data.access_token as string;

  const policyContext = await newPersonContext(browser, zenmo.url);
  const policy = await policyContext.newPage();
  await policy.goto('/privacidad');
  await expect(policy.getByRole('heading', { name: 'Política de Privacidad y Tratamiento de Datos' })).toBeVisible();
  await shot(policy, 'privacy-policy');
  await policyContext.close();

  await signIn(page, owner);
  await openTab(page, 'Perfil');
  await expect(shownText(page, 'Seguridad')).toBeVisible();
  // Seeing the device name here gives the later count of zero its meaning; a list that never
  // loaded would pass that check too.
  await expect(shownText(page, 'tableta-sala')).toBeVisible();
  await shownText(page, 'Seguridad').scrollIntoViewIfNeeded();
  await shot(page, 'profile-security');

  await field(page, 'Contraseña actual').fill(owner.password);
  await field(page, 'Nueva contraseña').fill('una tarde en el parque');
  await button(page, 'Cambiar contraseña').click();
  await expect(shownText(page, 'Cambiaste tu contraseña. Cerramos tus sesiones en los demás dispositivos.')).toBeVisible();
  await expect(shownText(page, 'tableta-sala')).toHaveCount(0);
  // The list could drop the entry while its token still worked, so the server has to refuse the
  // token itself.
  expect((await request.get('/api/v1/me', { headers: { authorization: `Bearer ${otherToken}` } })).status()).toBe(401);
  await shot(page, 'profile-password-changed');

  await button(page, 'Eliminar mi cuenta').click();
  await expect(shownText(page, '¿Seguro que quieres eliminar tu cuenta?')).toBeVisible();
  await field(page, 'Escribe tu contraseña para confirmar').fill('una tarde en el parque');
  await shot(page, 'profile-delete-confirm');
  await button(page, 'Eliminar definitivamente').click();
  await expect(page.getByText('Bienvenido a Zenmo')).toBeVisible();
  // The new password is used because the old one would be refused even if the account still
  // existed.
  const login = await request.post('/api/v1/auth/login', { data: { email: owner.email, password: 'una tarde en el parque' } });
  expect(login.status()).toBe(401);
  await shot(page, 'after-account-deleted');

  expect(pageErrors).toEqual([]);
});
