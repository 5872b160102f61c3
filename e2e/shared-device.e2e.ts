import { registerTutor } from './support/api';
import { button, field, openTab, shownText, signIn } from './support/app';
import { expect, test } from './support/fixtures';

test.use({ ownerAs: { fullName: 'Ana Ruiz' }, petAs: { name: 'Kiwi', vital_medical_alerts: 'Epilepsia' } });

// One browser, two accounts: what A left behind never reaches B, and A's late answers are dropped.
test("two accounts on one browser: B never sees A's pets, alerts or late answers; sign-out ends on login", async ({
  page,
  request,
  owner: ana,
  pet,
  shot,
  pageErrors,
}) => {
  const beto = await registerTutor(request, { fullName: 'Beto Gil' });

  await signIn(page, ana);
  await expect(shownText(page, 'Kiwi')).toBeVisible();
  await openTab(page, 'Salud');
  await expect(shownText(page, 'Epilepsia')).toBeVisible();
  await shot(page, 'ana-health');

  // A pet list of Ana's session is answered only after Beto has signed in.
  let releaseLate!: () => void;
  const lateReleased = new Promise<void>((resolve) => (releaseLate = resolve));
  let holding = true;
  let held = false;
  let delivered = false;
  await page.route('**/api/v1/pets', async (route) => {
    if (route.request().method() !== 'GET' || !holding) return route.continue();
    holding = false;
    held = true;
    const answer = await route.fetch();
    await lateReleased;
    await route.fulfill({ response: answer });
    delivered = true;
  });
  await openTab(page, 'Mascotas');
  await expect.poll(() => held).toBe(true);

  await openTab(page, 'Perfil');
  await button(page, 'Cerrar sesión').click();
  await expect(page.getByText('Bienvenido a Zenmo')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, 'signed-out-on-login');

  // Beto's own pet list cannot be read: the app must not fall back to what Ana left on this browser.
  await page.route('**/api/v1/pets', (route) =>
    route.request().method() === 'GET' && !holding ? route.abort('internetdisconnected') : route.fallback(),
  );
  await field(page, 'Correo electrónico').fill(beto.email);
  await field(page, 'Contraseña').fill(beto.password);
  await button(page, 'Iniciar sesión').click();
  await expect(shownText(page, 'Hola, Beto')).toBeVisible();
  releaseLate();
  // The late answer has reached the page, and the page has run what it does with it (two frames later).
  // Waiting for the network to go idle instead never ends while the home tab polls.
  await expect.poll(() => delivered).toBe(true);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  for (const tab of ['Inicio', 'Mascotas', 'Salud']) {
    await openTab(page, tab);
    await expect(shownText(page, 'Kiwi')).toHaveCount(0);
    await expect(page.getByText('Epilepsia')).toHaveCount(0);
  }
  await openTab(page, 'Inicio');
  await shot(page, 'beto-home-without-ana');

  // After a reload, offline, Beto still sees only his own (empty) cache.
  await page.reload();
  await expect(shownText(page, 'Hola, Beto')).toBeVisible();
  await expect(shownText(page, 'Kiwi')).toHaveCount(0);
  await expect(page.getByText('Epilepsia')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
