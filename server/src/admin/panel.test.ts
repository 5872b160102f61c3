import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startTestApp, type TestApp } from '../test/test-app';

const PANEL_DIR = path.resolve(__dirname, '..', '..', 'admin-panel');

describe('the administration page at /admin', () => {
  let t: TestApp;
  beforeAll(async () => {
    // No web build: the panel is served by the API server alone.
    t = await startTestApp('sqlite');
  });
  afterAll(() => t.close());

  const get = (url: string) => t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });

  it.each([
    ['/admin', 'text/html; charset=utf-8', '<title>Zenmo · Panel de administración</title>'],
    ['/admin/', 'text/html; charset=utf-8', 'Ingresa al panel'],
    ['/admin/panel.js', 'text/javascript; charset=utf-8', "const API = '/api/v1';"],
    ['/admin/panel.css', 'text/css; charset=utf-8', '.topbar'],
  ])('serves %s with a policy that allows only its own files and no framing', async (url, type, content) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body).toContain(content);
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'; style-src 'self'");
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it.each([['/admin/index.js'], ['/admin/../package.json'], ['/admin/%2e%2e/package.json'], ['/admin/panel.js.map']])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('holds no inline script, style or handler, and never writes server text as HTML', () => {
    const html = readFileSync(path.join(PANEL_DIR, 'index.html'), 'utf8');
    expect(html.match(/<script\b[^>]*>/g)).toEqual(['<script type="module" src="/admin/panel.js">']);
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);
    const script = readFileSync(path.join(PANEL_DIR, 'panel.js'), 'utf8');
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(|new Function/);
  });
});
