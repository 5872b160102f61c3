/*
 * Walks a new tutor through the screens alone, with no account or pet prepared through the API:
 * registration, a first pet, the lost report, and the alert on home that opens the public sheet.
 * Each step uses what the one before it stored, so a failure early on stops the rest. The medical
 * alert typed for the pet is looked for again on the public sheet.
 */
import { uniqueEmail } from './support/api';
import { acceptAlert, blockWith, button, field, openApp, openTab, shownText } from './support/app';
import { expect, test } from './support/fixtures';

test('a new tutor registers, adds a pet and declares it lost; the alert leads to its public sheet', async ({
  page,
  shot,
  pageErrors,
}) => {
  await openApp(page);
  await button(page, '¿No tienes una cuenta? · Regístrate aquí').click();
  await expect(shownText(page, 'Crear cuenta en Zenmo')).toBeVisible();
  // Empty, so every hint shows: none may be cut at the phone's width.
  await shot(page, 'register-empty');

  await field(page, 'Nombre completo del tutor').fill('Valentina Gómez');
  // Generated for each run, so registering again does not meet an address already taken.
  await field(page, 'Correo electrónico').fill(uniqueEmail('valentina'));
  await field(page, 'Teléfono móvil (WhatsApp)').fill('+573104567890');
  await field(page, 'Contraseña').fill('Bogota2026segura');
  await button(page, 'Regístrate aquí').click();
  // Without consent nothing is sent: the banner repeats the consent sentence.
  await expect(shownText(page, 'Acepto la Política de Privacidad y Tratamiento de Datos (Ley 1581)')).toHaveCount(2);
  await shot(page, 'register-consent-missing');
  await page.getByRole('checkbox').click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await shot(page, 'register-filled');
  // The second press sends the same form: the fields were not filled again, so what was typed must
  // have survived the refused attempt.
  await button(page, 'Regístrate aquí').click();

  await expect(shownText(page, 'Hola, Valentina')).toBeVisible();
  // A fresh account has no pets, so home must show its empty state before one is added.
  await expect(shownText(page, 'Aún no has registrado mascotas')).toBeVisible();
  await shot(page, 'home-empty');

  await openTab(page, 'Mascotas');
  await button(page, '+ Registrar mascota').click();
  await field(page, 'Nombre de la mascota').fill('Rocky');
  await field(page, 'Raza o cruce').fill('Schnauzer');
  await field(page, 'Peso (kg)').fill('8.5');
  await field(page, 'Alertas médicas vitales (alergias o condiciones)').fill('Diabético: insulina cada 12 horas');
  await shot(page, 'pets-create-sheet');
  await button(page, 'Guardar').click();
  await expect(shownText(page, 'Diabético: insulina cada 12 horas')).toBeVisible();
  await shot(page, 'pets-rocky');

  await button(page, 'Reportar extravío').click();
  await expect(shownText(page, 'Reportar Mascota Perdida')).toBeVisible();
  await field(page, 'Última dirección o punto de referencia').fill('Parque de la 93, Chicó');
  await shot(page, 'pets-lost-sheet');
  await button(page, 'Activar Modo Mascota Perdida Ahora').click();
  await acceptAlert(page, 'Reportar Mascota Perdida', '🚨 ALERTA DE EXTRAVÍO ACTIVA');
  // The breed line and the lost mark are looked for in one block, so a mark elsewhere on the
  // screen does not count.
  await expect(blockWith(page, 'Perro · Schnauzer', 'EXTRAVIADO')).toBeVisible();
  // A pet already lost must not be offered for reporting again.
  await expect(button(page, 'Reportar extravío')).toHaveCount(0);
  await shot(page, 'pets-rocky-lost');

  // The home tab loads its alerts when it starts; a fresh visit shows the new one.
  await page.goto('/');
  const alertCard = shownText(page, 'Parque de la 93, Chicó');
  await expect(alertCard).toBeVisible();
  await alertCard.scrollIntoViewIfNeeded();
  await shot(page, 'home-lost-alert');
  await button(page, 'Ver').click();

  await expect(shownText(page, 'Ficha Oficial de Rescate')).toBeVisible();
  await expect(shownText(page, '🚨 🚨 ALERTA DE EXTRAVÍO ACTIVA')).toBeVisible();
  await expect(shownText(page, 'Rocky')).toBeVisible();
  await expect(shownText(page, 'Diabético: insulina cada 12 horas')).toBeVisible();
  // Only the shape of the code is checked, capitals and digits up to the end of the address,
  // because this journey never learns the code from the API.
  await expect(page).toHaveURL(/\/public\/[A-Z0-9]+$/);
  await shot(page, 'public-sheet-lost');

  expect(pageErrors).toEqual([]);
});
