import { type Browser, type Page, expect } from '@playwright/test';

import type { Tutor } from './api';
import { guardContext } from './fixtures';

// The administration panel at /admin, opened in a browser context of its own.

export const LAPTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

export async function panelPage(browser: Browser, baseURL: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport, locale: 'es-CO', timezoneId: 'America/Bogota' });
  await guardContext(context);
  return context.newPage();
}

export async function signInToPanel(page: Page, account: Pick<Tutor, 'email' | 'password'>) {
  await page.goto('/admin');
  await expect(page.getByRole('heading', { name: 'Ingresa al panel' })).toBeVisible();
  await page.getByLabel('Correo electrónico').fill(account.email);
  await page.getByLabel('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** A card of the panel (directory entry, report, plan, sender) by the name it shows. */
export const entry = (page: Page, name: string) => page.locator(`article[data-entry="${name}"]`);

