// The finder's page /p/{code} on a weak phone: headless Chromium under the mobile profile (4× CPU slow-down,
// 1.6 Mbps down, 150 ms round trip, through the DevTools protocol), cold cache, against the real service on
// loopback with a lost pet that has a photo. Baseline in the same run, round by round (A B A B): a one-paragraph
// HTML page served by a bare Node server. Reports LCP and the bytes transferred with and without the photo.
// Writes bench/results/finder-page.json.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';
import sharp from 'sharp';

import { envNumber, machine, summary } from './lib/stats';
import { call, startServer, UNLIMITED_RATES } from './lib/servers';

/**
 * playwright-core brings no browser of its own, so an installed Chromium must exist at this path
 * or at CHROMIUM_PATH.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * The protocol takes throughput in bytes per second and latency in milliseconds: 1.6 Mbps / 8 ×
 * 0.9 gives 180,000 bytes per second down, 750 kbps gives 84,375 up.
 */
const MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

/**
 * Sizes are bytes on the wire, and requests counts only those that finished loading.
 */
type Load = { lcpMs: number; bytes: number; bytesWithoutImages: number; requests: number };

/**
 * Measures one visit in a browser context of its own, so no cookie or cached file carries over
 * from the visit before.
 */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Requests to any host but loopback are aborted: outside servers can't sway the timing, and an
  // aborted request never reaches the loadingFinished counters.
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  // Installed before navigation so it runs ahead of the page's own scripts. The browser reports a
  // new entry whenever a larger element paints, so the last one written is the LCP, in
  // milliseconds since navigation began.
  await context.addInitScript(() => {
    (window as unknown as { __lcp: number }).__lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) (window as unknown as { __lcp: number }).__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const page = await context.newPage();
  // Throttling and the counters below belong to this page's session and must be in place before
  // goto, or the first requests would run at full speed and go uncounted.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', MOBILE);
  // loadingFinished carries the size but no resource type, so the type is kept from
  // responseReceived under the same request id.
  const types = new Map<string, string>();
  let bytes = 0;
  let imageBytes = 0;
  let requests = 0;
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    requests += 1;
    bytes += event.encodedDataLength;
    if (types.get(event.requestId) === 'Image') imageBytes += event.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'load' });
  // Paint entries and final network events can arrive just after the load event; this pause lets
  // them in before the values are read.
  await page.waitForTimeout(400);
  const lcpMs = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
  await context.close();
  return { lcpMs, bytes, bytesWithoutImages: bytes - imageBytes, requests };
}

/**
 * Port 0 lets the system pick a free port, so the address is known only once listening has begun;
 * the promise resolves then.
 */
function bareServer(): Promise<{ base: string; close: () => void }> {
  const html = '<!DOCTYPE html><html lang="es-CO"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Hola</title></head><body><h1>Hola</h1><p>Una página mínima servida desde Node, como referencia de lo que cuesta la red sola.</p></body></html>';
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(html);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, close: () => server.close() });
    }),
  );
}

async function main(): Promise<void> {
  const rounds = envNumber('BENCH_FINDER_ROUNDS', 7);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-bench-finder-'));
  const zenmo = await startServer(path.join(__dirname, 'lib', 'zenmo-server.ts'), { DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...UNLIMITED_RATES });
  const bare = await bareServer();
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const email = `bench-${Date.now()}@example.com`;
    const session = await call<{ access_token: string }>(zenmo.base, 'POST', '/api/v1/auth/register', {
      full_name: 'Laura Rincón', email, password: 'Perrito2026', phone: '+57 300 123 4567', accept_privacy: true,
    });
    const token = session.access_token;
    const pet = await call<{ id: number; public_code: string }>(zenmo.base, 'POST', '/api/v1/pets', {
      name: 'Luna', species: 'dog', breed: 'Golden Retriever', sex: 'female', vital_medical_alerts: 'Alergia severa a la penicilina',
    }, token);
    // A phone photo: 3024×3024 with detail, as a camera writes it.
    const photo = await sharp({ create: { width: 3024, height: 3024, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 90 }).toBuffer();
    const put = await fetch(`${zenmo.base}/api/v1/pets/${pet.id}/photo`, { method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' }, body: new Uint8Array(photo) });
    // fetch doesn't reject on an HTTP error status; without this check a refused upload would
    // leave the page measured without its photo.
    if (!put.ok) throw new Error(`photo upload: ${put.status}`);
    await call(zenmo.base, 'POST', '/api/v1/lost-reports', {
      pet_id: pet.id, last_seen_at: '2026-12-20 15:30:00', last_seen_lat: 4.6728, last_seen_lng: -74.0545,
      last_seen_address: 'Parque El Virrey, Bogotá', description: 'Collar verde con placa QR', reward_cop: 200000,
    }, token);
    const finderUrl = `${zenmo.base}/p/${pet.public_code}`;

    // The first visit is reported apart, so one-time work it triggers in the service or browser
    // stays out of the summaries.
    const cold = await load(browser, finderUrl);
    const finder: Load[] = [];
    const baseline: Load[] = [];
    // Both lists grow together, so index i holds two neighbouring visits and a slow spell of the
    // machine tends to touch both.
    for (let round = 0; round < rounds; round += 1) {
      baseline.push(await load(browser, bare.base));
      finder.push(await load(browser, finderUrl));
    }
    // Each ratio divides a round's finder LCP by its own baseline, to two decimals: 1234 ms over
    // 500 ms gives 2.47. The floor of 1 prevents division by zero when a baseline visit recorded
    // no paint.
    const result = {
      machine: machine(),
      rounds,
      profile: '4× CPU, 1.6 Mbps down, 150 ms',
      photoUploadBytes: photo.length,
      cold,
      finder: {
        lcpMs: summary(finder.map((r) => r.lcpMs), 0),
        bytes: summary(finder.map((r) => r.bytes), 0),
        bytesWithoutImages: summary(finder.map((r) => r.bytesWithoutImages), 0),
        requests: summary(finder.map((r) => r.requests), 0),
      },
      baseline: { lcpMs: summary(baseline.map((r) => r.lcpMs), 0), bytes: summary(baseline.map((r) => r.bytes), 0) },
      ratios: finder.map((r, i) => Math.round((r.lcpMs / Math.max(1, baseline[i].lcpMs)) * 100) / 100),
    };
    console.log(JSON.stringify(result, null, 2));
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    fs.writeFileSync(path.join(__dirname, 'results', 'finder-page.json'), `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    // Runs after a failed measurement too. The browser goes first, dropping its connections to
    // both servers, and the data folder is removed only once the service using it has stopped.
    await browser.close();
    bare.close();
    await zenmo.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failed run exits with a non-zero status, so a calling script can tell.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
