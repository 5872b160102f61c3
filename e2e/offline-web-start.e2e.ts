import type { Page } from '@playwright/test';
import { cpSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { precompress } from '../scripts/start-web-build';
import { addOfflineShell } from '../scripts/web-offline-shell';
import { openTab, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { ARTIFACTS_DIR, E2E_WEB_BUILD, ROOT_DIR } from './support/paths';

// This journey is about the app's own service worker; the others run without one.
test.use({ serviceWorkers: 'allow' });

/** Paths of everything the page's caches hold. */
function cachedPaths(page: Page) {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) paths.push(new URL(entry.url).pathname);
    }
    return paths;
  });
}

test.use({ ownerAs: { fullName: 'Camila Rojas' }, petAs: { name: 'Tango', vital_medical_alerts: 'Epiléptico: fenobarbital cada 12 horas' } });

test('a repeat visit opens from the worker cache with the server gone: pets, emergency card, offline banner', async ({ page, request, owner, pet, zenmo, shot, pageErrors }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ short_name: 'Zenmo', lang: 'es-CO', start_url: '/', display: 'standalone' });
  for (const icon of manifest.icons as { src: string }[]) expect((await request.get(icon.src)).ok()).toBe(true);

  await signIn(page, owner);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first visit installs the worker; from the next one on it answers the page.
  await page.reload();
  await expect(page.getByText('Hola, Camila')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((file) => /^\/_expo\/static\/js\/web\/entry-.+\.js$/.test(file))).toBe(true);
  expect(cached.filter((file) => file.startsWith('/api/'))).toEqual([]);

  await zenmo.stop();
  await page.reload();
  await expect(page.getByText(/Modo sin conexión activo/).first()).toBeVisible();
  await expect(page.getByText('Tango').first()).toBeVisible();
  // The cached user greets the tutor by name, not as "Tutor".
  await expect(page.getByText('Hola, Camila')).toBeVisible();
  await shot(page, 'home-offline');

  await openTab(page, 'Salud');
  await expect(page.getByText('⚡ Ficha de Emergencia Offline · Tango')).toBeVisible();
  await expect(page.getByText('Epiléptico: fenobarbital cada 12 horas')).toBeVisible();
  await shot(page, 'emergency-card-offline');

  // The API is never answered from the worker's cache: with the server gone a request fails as a lost connection.
  const answer = await page.evaluate(() => fetch('/api/v1/pets').then((response) => `status ${response.status}`, () => 'network error'));
  expect(answer).toBe('network error');
  expect(await cachedPaths(page)).toEqual(cached);

  expect(pageErrors).toEqual([]);
});

test.describe('a new build', () => {
  // A copy of the journeys' build that this journey redeploys under the running server.
  const webDir = path.join(ARTIFACTS_DIR, 'redeployed-web');
  test.use({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    webDir: async ({}, provide) => {
      rmSync(webDir, { recursive: true, force: true });
      cpSync(E2E_WEB_BUILD.outDir, webDir, { recursive: true });
      await provide(webDir);
      rmSync(webDir, { recursive: true, force: true });
    },
  });

  /** Ships "another build": the same app with a marked page, its worker and compressed copies made again. */
  async function deploy(marker: string) {
    const index = path.join(webDir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `<meta name="zenmo-build" content="${marker}" />\n</head>`));
    for (const file of readdirSync(webDir)) if (/^(index\.html|sw\.js)\.(br|gz)$/.test(file)) rmSync(path.join(webDir, file));
    await addOfflineShell(webDir, ROOT_DIR);
    precompress(webDir);
  }
  const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="zenmo-build"]')?.getAttribute('content') ?? 'first');

  test('replaces the old one once its pages are closed, never mixed into an open one', async ({ context, page }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    await deploy('second');
    // An open page keeps its build, while the new one installs beside it and waits.
    await page.reload();
    expect(await buildOf(page)).toBe('first');
    await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 30_000 }).toBe(true);
    await expect(page.getByRole('button', { name: 'Omitir' })).toBeVisible();

    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect.poll(async () => {
      await next.reload();
      return buildOf(next);
    }, { timeout: 30_000 }).toBe('second');
    await expect(next.getByRole('button', { name: 'Omitir' })).toBeVisible();
    // The old build's entries are gone: one page shell in the cache, the new one.
    expect((await cachedPaths(next)).filter((file) => file === '/index.html')).toHaveLength(1);
    expect(await next.evaluate(() => caches.match('/index.html', { ignoreSearch: true }).then((answer) => answer?.text()))).toContain('content="second"');
  });
});
