// Web start-up in headless Chromium: the app's web export (signed in to the demo account, from navigation to the
// hydrated home tab) beside a bare expo-router app of one screen, exported and served the same way, unthrottled
// and under a mobile profile (4× CPU slow-down, 1.6 Mbps, 150 ms round trip through the DevTools protocol).
// Also the gzip size of each web bundle. Writes bench/results/web.json.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { envNumber, machine, summary } from './lib/stats';

const ROOT = path.join(__dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const FLAGS = ['--headless', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

function exportWeb(projectDir: string, outDir: string, platform: 'web' | 'android' = 'web'): void {
  // --clear: both projects share node_modules, and a cached transform of expo-router's route context from one
  // project leaves the other with "No routes found".
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', platform, '--clear', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: '/api/v1' },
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

function gzipBytes(dir: string, extension = '.js'): { js: number; jsGzip: number } {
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

/** A static server for an export: gzip for every file, index.html for routes. */
function serve(dir: string): Promise<{ base: string; close: () => void }> {
  const cache = new Map<string, Buffer>();
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'application/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json', '.ico': 'image/x-icon', '.ttf': 'font/ttf' };
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    let body = cache.get(file);
    if (!body) {
      body = zlib.gzipSync(fs.readFileSync(file));
      cache.set(file, body);
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'content-encoding': 'gzip', 'cache-control': 'no-store' });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, close: () => server.close() });
    }),
  );
}

const OBSERVERS = `
  window.__lcp = 0; window.__tbt = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tbt += Math.max(0, e.duration - 50); }).observe({ type: 'longtask', buffered: true });
`;

type Start = { readyMs: number; lcpMs: number; tbtMs: number };

async function measure(page: Page, url: string, readyText: string | RegExp, mobile: boolean): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobile ? 4 : 1 });
  await cdp.send('Network.emulateNetworkConditions', mobile
    ? { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }
    : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(readyText).first().waitFor({ state: 'visible', timeout: 60_000 });
  const readyMs = await page.evaluate(() => performance.now());
  await page.waitForTimeout(300); // let the last paint entries arrive
  const { lcp, tbt } = await page.evaluate(() => ({ lcp: (window as unknown as { __lcp: number }).__lcp, tbt: (window as unknown as { __tbt: number }).__tbt }));
  await cdp.detach();
  return { readyMs, lcpMs: lcp, tbtMs: tbt };
}

async function runs(browser: Browser, base: string, readyText: string | RegExp, mobile: boolean, count: number, signIn?: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(OBSERVERS);
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  if (signIn) await signIn(page);
  const all: Start[] = [];
  for (let i = 0; i < count; i += 1) all.push(await measure(page, base, readyText, mobile));
  await context.close();
  return {
    readyMs: summary(all.map((r) => r.readyMs), 0),
    lcpMs: summary(all.map((r) => r.lcpMs), 0),
    tbtMs: summary(all.map((r) => r.tbtMs), 0),
  };
}

async function main(): Promise<void> {
  const count = envNumber('BENCH_WEB_RUNS', 5);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-bench-web-'));
  const appOut = path.join(work, 'app-web');
  const bareDir = path.join(work, 'bare');
  const bareOut = path.join(work, 'bare-web');
  exportWeb(ROOT, appOut);
  bareProject(bareDir);
  exportWeb(bareDir, bareOut);
  const sizes: Record<string, { js: number; jsGzip: number }> = { app: gzipBytes(appOut), bare: gzipBytes(bareOut) };
  console.log('web bundles', JSON.stringify(sizes));

  const [appServer, bareServer] = await Promise.all([serve(appOut), serve(bareOut)]);
  // Playwright keeps its own throw-away profile and headless switch.
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: FLAGS.filter((flag) => flag !== '--headless') });
  try {
    const signIn = async (page: Page) => {
      await page.goto(`${appServer.base}/login`);
      await page.getByRole('button', { name: 'Entrar con cuenta Demo' }).click({ timeout: 60_000 });
      await page.getByText(/^Hola, /).first().waitFor({ timeout: 60_000 });
    };
    const result: Record<string, unknown> = { machine: machine(), runs: count, sizes };
    for (const mobile of [false, true]) {
      const key = mobile ? 'mobile' : 'desktop';
      const bare = await runs(browser, bareServer.base, 'Hola desde la app mínima', mobile, count);
      const app = await runs(browser, appServer.base, /^Hola, /, mobile, count, signIn);
      result[key] = { bare, app };
      console.log(`web ${key}`, JSON.stringify({ bare, app }));
    }
    // The Android bundle as the app ships it: Hermes bytecode (exported after the browser runs, apart from them).
    exportWeb(ROOT, path.join(work, 'app-android'), 'android');
    exportWeb(bareDir, path.join(work, 'bare-android'), 'android');
    sizes.appHermes = gzipBytes(path.join(work, 'app-android'), '.hbc');
    sizes.bareHermes = gzipBytes(path.join(work, 'bare-android'), '.hbc');
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    fs.writeFileSync(path.join(__dirname, 'results', 'web.json'), `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await browser.close();
    appServer.close();
    bareServer.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
