import { type Browser, type BrowserContext, type Page, test as base, expect } from '@playwright/test';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { CreatePetRequest, Pet } from '../../src/api/catalogue';
import { type Tutor, createPet, registerTutor } from './api';
import { type AxeFinding, axeFindings, cutTexts, smallTargets } from './axe';
import { ARTIFACTS_DIR, E2E_WEB_BUILD } from './paths';
import { type ZenmoServer, startZenmoServer } from './server';

function isLoopback(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || url.protocol === 'data:' || url.protocol === 'blob:';
}

// Console lines of the running journey in which the browser refused something under the server's CSP.
// A journey's title as a folder name: ASCII letters and digits, short enough for any file system.
function journeyFolder(title: string): string {
  const slug = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return slug.slice(0, 60).replace(/-$/, '') || 'journey';
}

const cspViolations: string[] = [];
const CSP_REFUSAL = /Content Security Policy|Refused to (load|execute|apply|connect|frame|create)/i;

/** Nothing a journey does may reach past this machine, and nothing the app does may break its CSP. */
export async function guardContext(context: BrowserContext): Promise<void> {
  context.on('console', (message) => {
    if (CSP_REFUSAL.test(message.text())) cspViolations.push(message.text());
  });
  await context.route(
    (url) => !isLoopback(url),
    (route) => route.abort('blockedbyclient'),
  );
}

/** A second person on another phone: a browser context with no session of its own. */
export async function newPersonContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 780 },
    locale: 'es-CO',
    colorScheme: schemesFromEnv()[0],
  });
  await guardContext(context);
  return context;
}

export type Shooter = (page: Page, name: string) => Promise<void>;

export type ColorScheme = 'light' | 'dark';

/** The schemes each screen is photographed and checked in: both unless E2E_SCHEMES names one (light or dark). */
export function schemesFromEnv(value = process.env.E2E_SCHEMES): ColorScheme[] {
  const named = (value ?? 'light,dark').split(',').map((name) => name.trim()).filter(Boolean);
  const unknown = named.filter((name) => name !== 'light' && name !== 'dark');
  if (unknown.length > 0) throw new Error(`E2E_SCHEMES names ${unknown.join(', ')}; use light, dark or light,dark.`);
  return named.length > 0 ? (named as ColorScheme[]) : ['light', 'dark'];
}

/**
 * Sets the browser's light or dark preference and, on the app's own pages, waits until the app has drawn it
 * (the root marks the document with `data-scheme` after each change). Pages the server draws itself change at once.
 */
export async function showScheme(page: Page, scheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  const isApp = await page.evaluate(() => document.documentElement.dataset.scheme !== undefined);
  if (isApp) await page.waitForFunction((wanted) => document.documentElement.dataset.scheme === wanted, scheme);
  // One more frame, so the screenshot holds the repainted screen.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

type Fixtures = {
  /** The web build the server answers with (the journeys' own unless a journey deploys one of its own). */
  webDir: string;
  zenmo: ZenmoServer;
  shot: Shooter;
  /** The schemes `shot` photographs and checks each screen in; the journey itself runs in the first. */
  colorSchemes: ColorScheme[];
  pageErrors: string[];
  /** Checked after every journey: the web build runs under the CSP without one refusal. */
  cspClean: void;
  /** Who the journey's tutor is (`test.use({ ownerAs })`); `owner` is that tutor, registered through the API. */
  ownerAs: Partial<Pick<Tutor, 'fullName' | 'phone' | 'email'>>;
  owner: Tutor;
  /** The owner's pet (`test.use({ petAs })`); `pet` is made through the API once the owner exists. */
  petAs: Partial<CreatePetRequest>;
  pet: Pet;
};

export const test = base.extend<Fixtures>({
  webDir: [E2E_WEB_BUILD.outDir, { option: true }],
  colorSchemes: [schemesFromEnv(), { option: true }],
  // The journey's pages open in the first scheme.
  colorScheme: async ({ colorSchemes }, provide) => {
    await provide(colorSchemes[0]);
  },
  zenmo: async ({ webDir }, provide) => {
    const server = await startZenmoServer({ webDir });
    await provide(server);
    await server.stop();
  },
  baseURL: async ({ zenmo }, provide) => {
    await provide(zenmo.url);
  },
  context: async ({ context }, provide) => {
    await guardContext(context);
    await provide(context);
  },
  cspClean: [
    // eslint-disable-next-line no-empty-pattern -- see above
    async ({}, provide) => {
      cspViolations.length = 0;
      await provide();
      expect(cspViolations, 'CSP refusals in the browser console').toEqual([]);
    },
    { auto: true },
  ],
  ownerAs: [{}, { option: true }],
  owner: async ({ request, ownerAs }, provide) => {
    await provide(await registerTutor(request, ownerAs));
  },
  petAs: [{}, { option: true }],
  pet: async ({ request, owner, petAs }, provide) => {
    await provide(await createPet(request, owner, petAs));
  },
  pageErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await provide(errors);
  },
  // Screens a journey passes, in order, under e2e/artifacts/screens/<file>/<journey>/ for a person to look at. A folder
  // per journey: journeys of one file run side by side and must not clear each other's screens.
  shot: async ({ colorSchemes }, provide, testInfo) => {
    const dir = path.join(ARTIFACTS_DIR, 'screens', path.basename(testInfo.file, '.e2e.ts'), journeyFolder(testInfo.title));
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    let step = 0;
    // Each screen shot is also checked with axe-core and for text cut at the phone's width; all findings of the
    // journey are reported together at its end.
    const findings: AxeFinding[] = [];
    const [first, ...others] = colorSchemes;
    await provide(async (page, name) => {
      step += 1;
      const file = `${String(step).padStart(2, '0')}-${name}`;
      await page.screenshot({ path: path.join(dir, `${file}.png`), fullPage: false, animations: 'disabled' });
      findings.push(
        ...(await axeFindings(page, name)),
        ...(await cutTexts(page, name)),
        ...(await smallTargets(page, name)),
      );
      // The same screen in the other scheme(s): colours change, the layout does not, so axe alone looks again.
      for (const scheme of others) {
        await showScheme(page, scheme);
        await page.screenshot({ path: path.join(dir, `${file}.${scheme}.png`), fullPage: false, animations: 'disabled' });
        findings.push(...(await axeFindings(page, `${name} (${scheme})`)));
      }
      if (others.length > 0) await showScheme(page, first);
    });
    const report = findings.map((f) => `${f.screen}: [${f.impact}] ${f.rule} — ${f.help} — ${f.targets.join(' | ')}`);
    expect(report, 'serious or critical accessibility findings on the screens of this journey').toEqual([]);
  },
});

export { expect };
