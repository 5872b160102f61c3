/*
 * Starts one app with a small web folder, one extra CORS origin and one proxy hop, then checks the
 * headers of its answers. Requests are injected into the app, so HTTPS is simulated through the
 * forwarded protocol header. The tests share that app and only read from it, so their order does
 * not matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestApp, type TestApp } from '../test/test-app';

describe('security headers and CORS', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'zenmo-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html><body>zenmo</body></html>');
    // Without trustProxy the x-forwarded-proto header of the HSTS test would be ignored, and the
    // request would count as plain HTTP.
    t = await startTestApp('sqlite', { corsOrigins: ['http://localhost:8081'], trustProxy: 1, webDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const page = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/public/ABC123', headers: { accept: 'text/html', ...headers } });

  it('sends a CSP that forbids framing and foreign scripts, nosniff and a referrer policy with the app\'s pages', async () => {
    const answer = await page();
    expect(answer.statusCode).toBe(200);
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // The pattern stops at the next semicolon, so the 'unsafe-inline' that style-src does carry
    // cannot trip it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    });
    // This request came over plain HTTP, so the header must be absent.
    expect(answer.headers).not.toHaveProperty('strict-transport-security');
    expect((await t.call('GET', '/health')).headers['content-security-policy']).toBeDefined();
  });

  it('sends HSTS only on answers that went out over HTTPS', async () => {
    const answer = await page({ 'x-forwarded-proto': 'https' });
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  // The second origin is not in the corsOrigins given above: installSecurityHeaders adds the
  // origin of publicWebUrl itself. For the third, undefined means the header is missing
  // altogether.
  test.each([
    ['a configured origin', 'http://localhost:8081', 'http://localhost:8081'],
    ['the public web site', 'https://zenmo.test', 'https://zenmo.test'],
    ['any other site', 'https://evil.example', undefined],
  ])('CORS answers %s', async (_name, origin, allowed) => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/pets',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    // The preflight and the real request are answered separately, so both have to agree on the
    // origin.
    const read = await t.call('GET', '/health', { headers: { origin } });
    expect(read.headers['access-control-allow-origin']).toBe(allowed);
  });
});
