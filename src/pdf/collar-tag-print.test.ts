/**
 * @jest-environment node
 */
// The printed tag in a real browser engine: both QR images, as laid out on the page, decode to the link.
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';
import { DECODE_QR_SCREENSHOT } from '../../e2e/support/qr-decode';

import { buildCollarTagHtml } from './collar-tag-page';

jest.setTimeout(60_000);

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
});

afterAll(async () => {
  // The optional call covers a launch that threw, when `browser` is still unset.
  await browser?.close();
});

it('prints QR images in the 30 mm circle and on the wallet card that a scanner reads back', async () => {
  const url = 'http://127.0.0.1:8080/p/LUNA26PETA';
  const html = buildCollarTagHtml({ name: 'Luna & <Sol>', public_code: 'LUNA26PETA', species: 'cat' }, url);
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  // The page comes in through `setContent` and the link is merely encoded in the QR, so the test
  // needs no network.
  await page.route('**/*', (route) => route.abort());
  await page.setContent(html);
  // Given a `path`, Playwright reads the file in Node and inlines it, so the blocked routes don't
  // stop it.
  await page.addScriptTag({ path: require.resolve('jsqr') });

  const decoded: (string | null)[] = [];
  for (const selector of ['.cutout', '.wallet']) {
    const png = (await page.locator(selector).screenshot()).toString('base64');
    // Evaluated as source text: the decoder expression is called with the PNG as a JSON-quoted
    // literal, and its answer returns to the test.
    decoded.push(await page.evaluate(`(${DECODE_QR_SCREENSHOT})(${JSON.stringify(png)})`));
  }
  await page.close();
  expect(decoded).toEqual([url, url]);
});
