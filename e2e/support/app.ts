import { type Page, expect } from '@playwright/test';

import type { Tutor } from './api';

// Screens under the current one stay in the page, hidden; only what is shown counts.

/** Text fields are found by their label, as a screen reader would. */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
}

export async function openTab(page: Page, title: string) {
  await page.getByRole('tab', { name: new RegExp(title) }).click();
}

/** Every API call of this page fails as with no network (the page itself still loads). */
export async function cutApi(page: Page) {
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
}

/** A cold start of the app, onboarding skipped. */
export async function openApp(page: Page) {
  await page.goto('/');
  await button(page, 'Omitir').click();
}

/** From a cold start: onboarding skipped, then the login form with the tutor's credentials, up to the home tab. */
export async function signIn(page: Page, tutor: Pick<Tutor, 'email' | 'password' | 'fullName'>) {
  await openApp(page);
  await expect(page.getByText('Bienvenido a Zenmo')).toBeVisible();
  await field(page, 'Correo electrónico').fill(tutor.email);
  await field(page, 'Contraseña').fill(tutor.password);
  await button(page, 'Iniciar sesión').click();
  await expect(page.getByText(`Hola, ${tutor.fullName.split(' ')[0]}`)).toBeVisible();
}

/**
 * Keeps the HTML of every page the app sends to a print frame, to look at it as the printer would. Call before
 * the app loads; the answer reads what was printed so far.
 */
export async function keepPrintedPages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const printed: string[] = [];
    (window as unknown as { printedPages: string[] }).printedPages = printed;
    new MutationObserver((records) => {
      for (const record of records)
        record.addedNodes.forEach((node) => {
          if (node instanceof HTMLIFrameElement && node.srcdoc) printed.push(node.srcdoc);
        });
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { printedPages: string[] }).printedPages);
}

/** The app's own alert dialog: its title and message, then "Aceptar". */
export async function acceptAlert(page: Page, title: string, message: string | RegExp) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Once the server is gone the browser still holds the app, as a phone holds its installed bundle: pages and
 * bundles come from the journeys' build, while API calls go to the network and fail.
 */
export async function keepAppShell(page: Page, webDir: string) {
  const { readFileSync, statSync } = await import('node:fs');
  const path = await import('node:path');
  await page.route(
    (url) => !url.pathname.startsWith('/api/'),
    async (route) => {
      const url = new URL(route.request().url());
      let file = path.join(webDir, decodeURIComponent(url.pathname));
      if (!file.startsWith(webDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = path.join(webDir, 'index.html');
      const type = file.endsWith('.js') ? 'application/javascript' : file.endsWith('.html') ? 'text/html' : undefined;
      await route.fulfill({ body: readFileSync(file), contentType: type });
    },
  );
}

/** A text shown on the current screen (screens below it keep theirs, hidden). */
export function shownText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * The innermost block holding all the given texts, such as one card. Tabs visited earlier stay in the page
 * under the current one, so a text alone may be found twice.
 */
export function blockWith(page: Page, ...texts: (string | RegExp)[]) {
  let block = page.locator('div');
  for (const text of texts) block = block.filter({ has: page.getByText(text, { exact: true }) });
  return block.last();
}
