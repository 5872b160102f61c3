import { createPet, registerTutor } from './support/api';
import { acceptAlert, blockWith, button, field, openTab, shownText, signIn } from './support/app';
import { expect, test } from './support/fixtures';

test('a pet declared lost on the pets tab shows in the home alerts without a reload', async ({ page, request, shot, pageErrors }) => {
  const tutor = await registerTutor(request, { fullName: 'Mateo Ríos' });
  const name = `Bruno${Date.now().toString(36)}`;
  await createPet(request, tutor, { name });
  await signIn(page, tutor);
  await expect(blockWith(page, name, `#${(await petCode(request, tutor.token, name))}`)).toBeVisible();

  await openTab(page, 'Mascotas');
  await button(page, 'Reportar extravío').click();
  const address = `Cl. 85 con Cra. 11 · ${name}`;
  await field(page, 'Última dirección o punto de referencia').fill(address);
  await button(page, 'Activar Modo Mascota Perdida Ahora').click();
  await acceptAlert(page, 'Reportar Mascota Perdida', '🚨 ALERTA DE EXTRAVÍO ACTIVA');

  const loadsBefore = await page.evaluate(() => performance.getEntriesByType('navigation').length);
  await openTab(page, 'Inicio');
  const alert = shownText(page, address);
  await expect(alert).toBeVisible();
  await alert.scrollIntoViewIfNeeded();
  await shot(page, 'home-lists-new-lost-report');
  // The same page: no navigation happened, the tab reloaded its lists on focus.
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loadsBefore);
  expect(pageErrors).toEqual([]);
});

async function petCode(request: import('@playwright/test').APIRequestContext, token: string, name: string): Promise<string> {
  const answer = await request.get('/api/v1/pets', { headers: { authorization: `Bearer ${token}` } });
  const pets = (await answer.json()).data.items as { name: string; public_code: string }[];
  return pets.find((pet) => pet.name === name)?.public_code ?? '';
}
