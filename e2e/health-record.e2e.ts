/*
 * Fills one form after another for a single owner: a second pet, then a deworming, a weight, a
 * consultation and a purchase. Two forms are first given a value they must refuse, and are then
 * corrected in the still open sheet. The new pet is checked against the API, the other records by
 * the text the app shows. Dates are counted from today in Bogotá, so the limits on future days
 * hold whenever the test runs.
 */
import { button, field, openTab, shownText, signIn } from './support/app';
import { expect, test } from './support/fixtures';

/**
 * The en-CA locale writes YYYY-MM-DD, the form the date fields are filled with. The zone decides
 * the day: at 02:00 UTC on 10 March the result is 9 March. Bogotá has no daylight saving time, so
 * steps of 86,400,000 ms move exactly one calendar day.
 */
const bogotaDay = (offsetDays = 0) =>
  new Date(Date.now() + offsetDays * 86_400_000).toLocaleDateString('en-CA', { timeZone: 'America/Bogota' });
/**
 * Turns "2026-03-09" into "09/03/2026", the way the app prints a day.
 */
const shownDay = (iso: string) => iso.split('-').reverse().join('/');

test.use({ ownerAs: { fullName: 'Mariana Quintero' }, petAs: { name: 'Canela' } });

test('a tutor keeps the rest of the record: a pet with its microchip, a deworming, a dated weight, a consultation and a purchase', async ({
  page,
  request,
  owner,
  pet,
  zenmo,
  shot,
  pageErrors,
}) => {
  await signIn(page, owner);

  await openTab(page, 'Mascotas');
  await button(page, '+ Registrar mascota').click();
  await field(page, 'Nombre de la mascota').fill('Luna');
  await page.getByRole('button', { name: 'Gato' }).click();
  await field(page, 'Fecha de nacimiento (opcional)').fill('2023-03-05');
  await field(page, 'Color del pelaje').fill('Negro con manchas blancas');
  // Only ten digits once the spaces are left out, so saving must be refused.
  await field(page, 'Número de microchip (15 dígitos, opcional)').fill('941 000 0123');
  await button(page, 'Guardar').click();
  await expect(shownText(page, 'El microchip tiene 15 dígitos (ISO 11784), sin letras.')).toBeVisible();
  await shot(page, 'new-pet-microchip-refused');
  // Five groups of three make 15 digits. The spaces are accepted while typing but not stored: the
  // API must return 941000012345678. The other fields keep their values from the refused attempt.
  await field(page, 'Número de microchip (15 dígitos, opcional)').fill('941 000 012 345 678');
  await button(page, 'Guardar').click();
  // The closed sheet is the sign that the save went through; asking the API earlier could miss the
  // new pet.
  await expect(field(page, 'Nombre de la mascota')).toBeHidden();
  const pets = (await (await request.get(`${zenmo.url}/api/v1/pets`, { headers: { authorization: `Bearer ${owner.token}` } })).json()) as {
    data: { items: { name: string; microchip_id: string | null; birth_date: string | null; color: string | null }[] };
  };
  // Looked up by name because the fixture's pet belongs to the same owner. toMatchObject compares
  // these three fields and ignores the rest.
  expect(pets.data.items.find((pet) => pet.name === 'Luna')).toMatchObject({
    microchip_id: '941000012345678',
    birth_date: '2023-03-05',
    color: 'Negro con manchas blancas',
  });
  // The next pet starts from a fresh sheet.
  await button(page, '+ Registrar mascota').click();
  await expect(field(page, 'Número de microchip (15 dígitos, opcional)')).toHaveValue('');
  // The previous pet was saved as "Gato", so "Perro" being pressed shows that the choice did not
  // carry over.
  await expect(page.getByRole('button', { name: 'Perro', pressed: true })).toBeVisible();
  await button(page, 'Cancelar').click();

  await openTab(page, 'Salud');
  await expect(page.getByText('⚡ Ficha de Emergencia Offline · Canela')).toBeVisible();
  await button(page, '+ Registrar desparasitación').click();
  await field(page, 'Nombre del producto').fill('Bravecto');
  await page.getByRole('button', { name: 'Externa', exact: true }).click();
  // Tomorrow in Bogotá, the nearest date that must be refused.
  await field(page, 'Fecha de aplicación').fill(bogotaDay(1));
  await button(page, 'Guardar').click();
  await expect(shownText(page, 'La fecha no puede ser futura')).toBeVisible();
  await shot(page, 'deworming-future-refused');
  // Only the date is replaced; the product name and "Externa" are still in the sheet from the
  // first attempt.
  await field(page, 'Fecha de aplicación').fill(bogotaDay(-2));
  // Unlike the date of application, the next dose may lie in the future.
  await field(page, 'Próxima dosis (opcional)').fill('2027-03-20');
  await field(page, 'Dosis').fill('1 tableta de 20-40 kg');
  await shot(page, 'deworming-sheet');
  await button(page, 'Guardar').click();
  await expect(shownText(page, 'Bravecto')).toBeVisible();
  await expect(shownText(page, 'Externa · Próxima dosis: 20/03/2027 · 1 tableta de 20-40 kg')).toBeVisible();
  await shownText(page, 'Bravecto').scrollIntoViewIfNeeded();
  await shot(page, 'dewormings');

  await page.getByRole('button', { name: 'Curva de Crecimiento' }).click();
  await button(page, '+ Registrar medición').click();
  // Typed with a decimal comma: "11,8" must be read as 11.8 and not as 118.
  await field(page, 'Peso (kg)').fill('11,8');
  await field(page, 'Fecha de la medición').fill(bogotaDay(-3));
  await shot(page, 'weight-sheet');
  await button(page, 'Guardar').click();
  await expect(shownText(page, 'Último peso: 11.8 kg')).toBeVisible();

  await page.getByRole('button', { name: 'Historial Clínico' }).click();
  await button(page, '+ Registrar consulta').click();
  await field(page, 'Motivo de la consulta').fill('Control de vacunas y peso');
  await field(page, 'Fecha de la consulta').fill(bogotaDay(-1));
  await field(page, 'Diagnóstico').fill('Sana, peso adecuado');
  await field(page, 'Clínica veterinaria').fill('Clínica Veterinaria Usaquén');
  await shot(page, 'consultation-sheet');
  await button(page, 'Guardar').click();
  await expect(shownText(page, 'Control de vacunas y peso')).toBeVisible();
  await expect(shownText(page, shownDay(bogotaDay(-1)))).toBeVisible();
  await shot(page, 'consultations');

  await page.getByRole('button', { name: 'Gastos y Compras' }).click();
  await button(page, '+ Registrar compra').click();
  await field(page, 'Producto o servicio').fill('Pipeta antipulgas');
  await page.getByRole('button', { name: 'Medicamento', exact: true }).click();
  // Here the dot groups thousands, so "45.000" is forty-five thousand pesos. Read as a decimal it
  // would be 45 and the text expected below would not appear.
  await field(page, 'Valor (COP)').fill('45.000');
  await shot(page, 'purchase-sheet');
  await button(page, 'Guardar').click();
  await expect(shownText(page, 'COP 45.000 · Medicamento')).toBeVisible();
  await expect(shownText(page, 'Pipeta antipulgas')).toBeVisible();
  await shot(page, 'purchases');

  expect(pageErrors).toEqual([]);
});
