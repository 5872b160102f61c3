/*
 * Signs in as a fresh owner, compares the directory's count before and after a category filter,
 * then publishes a plan and joins it. The numbers are read from the page and compared with each
 * other, so the directory may grow without breaking the test. The plan part runs inside one block
 * of the page, whose attendee badge is read by the helper at the end.
 */
import { blockWith, button, field, openTab, signIn } from './support/app';
import { expect, test } from './support/fixtures';

test.use({ ownerAs: { fullName: 'Laura Méndez' }, petAs: { name: 'Lupe' } });

test('directory filters change the list; a published plan is joined and its count rises', async ({
  page,
  owner,
  pet,
  shot,
  pageErrors,
}) => {
  await signIn(page, owner);

  await openTab(page, 'Mapa');
  await expect(page.getByText('Mapa y Directorio en Bogotá')).toBeVisible();
  const placesCount = page.getByText(/^\d+ puntos pet-friendly cercanos$/);
  await expect(placesCount).not.toHaveText(/^0 /);
  // Reads the text once, without retrying, so the wait above must come first. A text starting "42
  // puntos" gives 42.
  const allPlaces = Number((await placesCount.textContent())?.split(' ')[0]);
  await shot(page, 'map-all');

  const categoryChip = page.getByRole('button', { name: 'Parques', exact: true });
  await categoryChip.click();
  // Waits until the filter has changed the count: a read straight after the click could return the
  // old total and fail the comparison below. The space after the number matters, as a total of 4
  // must not match "42 ".
  await expect(placesCount).not.toHaveText(new RegExp(`^${allPlaces} `));
  const parks = Number((await placesCount.textContent())?.split(' ')[0]);
  expect(parks).toBeGreaterThan(0);
  expect(parks).toBeLessThan(allPlaces);
  await shot(page, 'map-parks');

  await page.getByRole('button', { name: 'Paseadores y entrenadores', exact: true }).click();
  // The seeded providers are listed but none is verified until an administrator checks it.
  await expect(page.getByText('0 profesionales verificados')).toBeVisible();
  await expect(page.getByText(/Tarifa \/ hora/).first()).toBeVisible();
  await shot(page, 'map-providers');

  await openTab(page, 'Planes');
  await expect(page.getByText('Planes y Comunidad')).toBeVisible();
  await shot(page, 'community');
  await button(page, '+ Publicar nuevo plan').click();
  await field(page, 'Título del plan').fill('Caminata de perros rescatados');
  // The browser's own date and time inputs.
  await field(page, 'Fecha').fill('2027-03-20');
  await expect(field(page, 'Hora')).toHaveValue('09:00');
  // The 12 comes back in the badge pattern of readAttendees and in the count after joining, so the
  // three change together.
  await field(page, 'Cupo máximo de mascotas').fill('12');
  await shot(page, 'community-plan-form');
  await button(page, 'Guardar').click();

  const plan = blockWith(page, 'Caminata de perros rescatados', 'Asistiré con mi mascota');
  const planTitle = page.getByText('Caminata de perros rescatados');
  await expect(planTitle).toBeVisible();
  await plan.scrollIntoViewIfNeeded();
  await shot(page, 'community-published');
  const countBefore = await readAttendees(page, plan);
  await plan.getByRole('button', { name: 'Asistiré con mi mascota' }).click();
  await expect(plan.getByText(`${countBefore + 1}/12 Asistentes`)).toBeVisible();
  await shot(page, 'community-joined');

  expect(pageErrors).toEqual([]);
});

/**
 * Returns the number before the slash, so "0/12 Asistentes" gives 0. It waits for the badge first
 * because textContent takes a single reading.
 */
async function readAttendees(page: import('@playwright/test').Page, plan: import('@playwright/test').Locator) {
  const badge = plan.getByText(/^\d+\/12 Asistentes$/);
  await expect(badge).toBeVisible();
  return Number((await badge.textContent())?.split('/')[0]);
}
