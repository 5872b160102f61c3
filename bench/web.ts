// Web start-up in headless Chromium: the app's web build (as `npm start` builds it, service worker included), served
// by the real service with its API on a fresh SQLite database and signed in to a real account, from navigation to
// the home tab greeting that account; beside a bare expo-router app of one screen, served by the same service. Each
// round loads the bare app, then the app with a cold cache (no HTTP cache, service worker bypassed), then the app as
// a repeat visit (no HTTP cache, its service worker answering), unthrottled and under a mobile profile (4× CPU
// slow-down, 1.6 Mbps, 150 ms round trip through the DevTools protocol); ratios are per round, the first round is
// reported apart as the cold one. Every API answer of every load is checked to be the API's own JSON. Also the gzip
// size of each web bundle and the Android (Hermes) bundle of each. Writes bench/results/web.json.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { ensureWebBuild, precompress } from '../scripts/start-web-build';
import { call, startServer, UNLIMITED_RATES, type Started } from './lib/servers';
import { treeAt } from './lib/tree-at';
import { envNumber, machine, summary } from './lib/stats';

const ROOT = path.join(__dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Nothing but this machine is reachable from the browser.
const FLAGS = ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

function exportWeb(projectDir: string, outDir: string, platform: 'web' | 'android' = 'web'): void {
  // --clear: both projects share node_modules, and a cached transform of expo-router's route context from one
  // project leaves the other with "No routes found".
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', platform, '--clear', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    // A phone build refuses relative or local addresses; the size does not depend on which public ones it gets.
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      ...(platform === 'web'
        ? { EXPO_PUBLIC_API_URL: '/api/v1' }
        : { EXPO_PUBLIC_API_URL: 'https://api.zenmo.example/api/v1', EXPO_PUBLIC_WEB_URL: 'https://zenmo.example' }),
    },
  });
}

/** One screen and nothing else, on the same packages as the app. */
function bareProject(dir: string): void {
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'expo-router/entry' }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare', scheme: 'bare', web: { output: 'single' }, plugins: ['expo-router'] } }));
  fs.writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  fs.writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\nexport default function Index() {\n  return (<View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text style={{ fontSize: 24 }}>Hola desde la app mínima</Text></View>);\n}\n",
  );
  if (!fs.existsSync(path.join(dir, 'node_modules'))) fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
}

/** The gzip bytes of the scripts the page itself loads (chunks loaded later on use are not counted). */
function startScriptsGzip(buildDir: string): number {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  let bytes = 0;
  for (const [, src] of html.matchAll(/<script src="\/(_expo\/[^"]+\.js)"/g)) bytes += zlib.gzipSync(fs.readFileSync(path.join(buildDir, src)), { level: 9 }).length;
  return bytes;
}

/** The bundles under _expo/ (the service worker and its registration are not part of the start path). */
function gzipBytes(buildDir: string, extension = '.js'): { js: number; jsGzip: number } {
  const dir = path.join(buildDir, '_expo');
  let js = 0;
  let jsGzip = 0;
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(extension)) {
        const bytes = fs.readFileSync(full);
        js += bytes.length;
        jsGzip += zlib.gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return { js, jsGzip };
}

const OBSERVERS = `
  window.__lcp = 0; window.__tbt = 0; window.__lcpWhat = '';
  new PerformanceObserver((list) => { for (const e of list.getEntries()) { window.__lcp = e.startTime; window.__lcpWhat = (e.url ? 'img ' + e.url.split('/').pop().split('?')[0] : e.element ? e.element.tagName.toLowerCase() + ' "' + (e.element.textContent || '').trim().slice(0, 32) + '"' : '?') + ' ' + e.size + ' px²'; } }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tbt += Math.max(0, e.duration - 50); }).observe({ type: 'longtask', buffered: true });
`;

type Start = { readyMs: number; lcpMs: number; tbtMs: number; apiAnswers: number; lcpElement: string };
type Mode = { mobile: boolean; serviceWorker: boolean };

async function measure(page: Page, url: string, readyText: string | RegExp, mode: Mode): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: !mode.serviceWorker });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: mode.mobile ? 4 : 1 });
  await cdp.send('Network.emulateNetworkConditions', mode.mobile
    ? { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }
    : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // The home must be the API's: every /api/ answer is JSON from the service (never the page, never an error).
  const wrong: string[] = [];
  let apiAnswers = 0;
  const onResponse = (response: import('playwright-core').Response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    apiAnswers += 1;
    const type = response.headers()['content-type'] ?? '';
    if (response.status() >= 400 || !type.includes('application/json')) wrong.push(`${response.status()} ${type} ${response.url()}`);
  };
  page.on('response', onResponse);
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(readyText).first().waitFor({ state: 'visible', timeout: 60_000 });
  const readyMs = await page.evaluate(() => performance.now());
  await page.waitForTimeout(300); // let the last paint entries arrive
  const { lcp, tbt, what } = await page.evaluate(() => {
    const observed = window as unknown as { __lcp: number; __tbt: number; __lcpWhat: string };
    return { lcp: observed.__lcp, tbt: observed.__tbt, what: observed.__lcpWhat };
  });
  page.off('response', onResponse);
  await cdp.detach();
  if (wrong.length > 0) throw new Error(`the app's API answers were not the API's:\n${wrong.join('\n')}`);
  return { readyMs, lcpMs: lcp, tbtMs: tbt, apiAnswers, lcpElement: what };
}

const sideOf = (all: Start[]) => ({
  readyMs: summary(all.map((r) => r.readyMs), 0),
  lcpMs: summary(all.map((r) => r.lcpMs), 0),
  tbtMs: summary(all.map((r) => r.tbtMs), 0),
});

type Variant = { name: string; page: Page; url: string; readyText: string | RegExp; serviceWorker: boolean };

/** Round by round: the baseline, then each variant; ratios per round against that round's baseline. */
async function rounds(baseline: Variant, variants: Variant[], mobile: boolean, count: number) {
  const all: Record<string, Start[]> = { [baseline.name]: [] };
  for (const v of variants) all[v.name] = [];
  const ratios: Record<string, { ready: number[]; lcp: number[]; tbt: number[] }> = {};
  for (const v of variants) ratios[v.name] = { ready: [], lcp: [], tbt: [] };
  for (let round = 0; round <= count; round += 1) {
    const base = await measure(baseline.page, baseline.url, baseline.readyText, { mobile, serviceWorker: baseline.serviceWorker });
    all[baseline.name].push(base);
    for (const v of variants) {
      const run = await measure(v.page, v.url, v.readyText, { mobile, serviceWorker: v.serviceWorker });
      all[v.name].push(run);
      if (round === 0) continue;
      ratios[v.name].ready.push(run.readyMs / base.readyMs);
      ratios[v.name].lcp.push(run.lcpMs / base.lcpMs);
      ratios[v.name].tbt.push(run.tbtMs / Math.max(base.tbtMs, 1));
    }
  }
  const result: Record<string, unknown> = {};
  for (const [name, runs] of Object.entries(all)) {
    result[name] = { ...sideOf(runs.slice(1)), cold: runs[0], apiAnswers: runs.map((r) => r.apiAnswers), lcpElements: [...new Set(runs.map((r) => r.lcpElement))] };
  }
  // The app against each earlier build of it, round by round: what the levers since that commit give.
  const versusApp: Record<string, unknown> = {};
  for (const v of variants.filter((variant) => variant.name.startsWith('app@'))) {
    const pairs = all.app.slice(1).map((run, i) => ({ lcp: run.lcpMs / all[v.name][i + 1].lcpMs, ready: run.readyMs / all[v.name][i + 1].readyMs, tbt: run.tbtMs / Math.max(all[v.name][i + 1].tbtMs, 1) }));
    versusApp[v.name] = { lcp: summary(pairs.map((p) => p.lcp), 2), ready: summary(pairs.map((p) => p.ready), 2), tbt: summary(pairs.map((p) => p.tbt), 2) };
  }
  const perPair: Record<string, unknown> = {};
  for (const [name, r] of Object.entries(ratios)) {
    perPair[name] = { ready: summary(r.ready, 2), lcp: summary(r.lcp, 2), tbt: summary(r.tbt, 2), lcpPairs: r.lcp.map((x) => Math.round(x * 100) / 100) };
  }
  return { ...result, ratios: perPair, versusApp };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO', serviceWorkers: 'allow' });
  await context.addInitScript(OBSERVERS);
  return context;
}

async function main(): Promise<void> {
  const count = envNumber('BENCH_WEB_RUNS', 5);
  const refs = (process.env.BENCH_WEB_REFS ?? '').split(',').map((ref) => ref.trim()).filter(Boolean);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-bench-web-'));
  const appOut = path.join(work, 'app-web');
  const bareDir = path.join(work, 'bare');
  const bareOut = path.join(work, 'bare-web');
  const before = machine();
  const buildEnv = { apiUrl: '/api/v1', webUrl: 'http://127.0.0.1' };
  await ensureWebBuild(buildEnv, { outDir: appOut, log: () => undefined });
  const refOuts: Record<string, string> = {};
  for (const ref of refs) {
    refOuts[ref] = path.join(work, `app-web-${ref.replace(/[^\w.-]/g, '_')}`);
    // The app as it was at that commit, built the same way beside this tree.
    await ensureWebBuild(buildEnv, { outDir: refOuts[ref], rootDir: treeAt(ref, work), log: () => undefined });
  }
  bareProject(bareDir);
  exportWeb(bareDir, bareOut);
  precompress(bareOut);
  const sizes: Record<string, { js: number; jsGzip: number; startJsGzip?: number }> = {
    app: { ...gzipBytes(appOut), startJsGzip: startScriptsGzip(appOut) },
    bare: { ...gzipBytes(bareOut), startJsGzip: startScriptsGzip(bareOut) },
  };
  for (const [ref, out] of Object.entries(refOuts)) sizes[`app@${ref}`] = { ...gzipBytes(out), startJsGzip: startScriptsGzip(out) };
  console.log('web bundles', JSON.stringify(sizes));

  const serverEnv = { DATABASE_URL: '', LOG_LEVEL: 'info', SEED_DEMO_DATA: 'false', ...UNLIMITED_RATES };
  const servers: Started[] = [];
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: FLAGS });
  try {
    const appServer = await startServer(path.join(__dirname, 'lib', 'zenmo-server.ts'), { ...serverEnv, DATA_DIR: path.join(work, 'app-data'), WEB_DIR: appOut });
    servers.push(appServer);
    const bareServer = await startServer(path.join(__dirname, 'lib', 'zenmo-server.ts'), { ...serverEnv, DATA_DIR: path.join(work, 'bare-data'), WEB_DIR: bareOut });
    servers.push(bareServer);
    const refServers: Record<string, Started> = {};
    for (const [ref, out] of Object.entries(refOuts)) {
      refServers[ref] = await startServer(path.join(__dirname, 'lib', 'zenmo-server.ts'), { ...serverEnv, DATA_DIR: path.join(work, `data-${ref.replace(/[^\w.-]/g, '_')}`), WEB_DIR: out });
      servers.push(refServers[ref]);
    }

    // A real account with two pets on each app's service, signed in once through the login form.
    const tutor = { email: 'banco@zenmo.test', password: 'carga de prueba 1234' };
    const greeting = /^Hola, Bernardo/;
    const signedIn = async (server: Started): Promise<{ context: BrowserContext; page: Page }> => {
      const session = await call<{ access_token: string }>(server.base, 'POST', '/api/v1/auth/register', {
        full_name: 'Bernardo Pruebas', ...tutor, phone: '+57 300 000 0000', accept_privacy: true, device_id: 'bench-web',
      });
      for (const [name, species] of [['Luna', 'dog'], ['Michi', 'cat']]) {
        await call(server.base, 'POST', '/api/v1/pets', { name, species, breed: 'Criollo', sex: 'female', energy_level: 'medium', temperament_tags: [], vital_medical_alerts: name === 'Luna' ? 'Alergia a la penicilina' : '' }, session.access_token);
      }
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(server.base);
      await page.getByRole('button', { name: 'Omitir', exact: true }).click({ timeout: 60_000 });
      await page.getByLabel('Correo electrónico', { exact: true }).fill(tutor.email);
      await page.getByLabel('Contraseña', { exact: true }).fill(tutor.password);
      await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
      await page.getByText(greeting).first().waitFor({ timeout: 60_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      return { context, page };
    };
    const { context: appContext, page: appPage } = await signedIn(appServer);
    const refApps: Record<string, { context: BrowserContext; page: Page }> = {};
    for (const [ref, server] of Object.entries(refServers)) refApps[ref] = await signedIn(server);
    const bareContext = await newContext(browser);
    const barePage = await bareContext.newPage();

    const result: Record<string, unknown> = { machine: before, runs: count, sizes };
    for (const mobile of [false, true]) {
      const key = mobile ? 'mobile' : 'desktop';
      result[key] = await rounds(
        { name: 'bare', page: barePage, url: bareServer.base, readyText: 'Hola desde la app mínima', serviceWorker: false },
        [
          { name: 'app', page: appPage, url: appServer.base, readyText: greeting, serviceWorker: false },
          { name: 'appRepeat', page: appPage, url: appServer.base, readyText: greeting, serviceWorker: true },
          ...Object.entries(refApps).map(([ref, { page }]) => ({ name: `app@${ref}`, page, url: refServers[ref].base, readyText: greeting, serviceWorker: false })),
        ],
        mobile,
        count,
      );
      console.log(`web ${key}`, JSON.stringify(result[key]));
    }
    result.loadAverageAfter = machine().loadAverage;
    await Promise.all([appContext.close(), bareContext.close(), ...Object.values(refApps).map(({ context }) => context.close())]);
    result.refs = refs;
    // The Android bundle as the app ships it: Hermes bytecode (exported after the browser runs, apart from them).
    if (process.env.BENCH_WEB_ANDROID !== '0') {
      exportWeb(ROOT, path.join(work, 'app-android'), 'android');
      exportWeb(bareDir, path.join(work, 'bare-android'), 'android');
      sizes.appHermes = gzipBytes(path.join(work, 'app-android'), '.hbc');
      sizes.bareHermes = gzipBytes(path.join(work, 'bare-android'), '.hbc');
    }
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    fs.writeFileSync(path.join(__dirname, 'results', 'web.json'), `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
