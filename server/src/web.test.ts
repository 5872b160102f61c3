/*
 * Checks how `webPlugin` serves a built web app from a folder while API routes live on the same
 * Fastify instance. One temporary folder and one app are set up before the tests and shared by
 * them; requests go through `inject`, so no port is opened. The tests cover which paths get the
 * page, a file or a JSON 404, and which caching, type and encoding headers go with them. The last
 * test builds its own instance, because it needs a start that fails.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import { webPlugin } from './web';

const INDEX = '<!doctype html><html><body>zenmo</body></html>';

describe('web app beside the API', () => {
  let webDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'zenmo-web-'));
    mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(webDir, '_expo/static/js/web/entry-abc.js'), 'console.log(1)');
    // Holds the same script as the plain file beside it, so the gzip test can unpack the answer
    // and compare the text.
    writeFileSync(path.join(webDir, '_expo/static/js/web/entry-abc.js.gz'), gzipSync('console.log(1)'));
    writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
    writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Zenmo"}');
    // Lies inside the served folder, yet must answer 404; its content is the marker the refusal
    // tests look for.
    writeFileSync(path.join(webDir, '.zenmo-build.json'), 'secret');
    // Sits right beside `webDir`, one level up, so the `..` paths below aim at a file that really
    // exists. Without it their 404 would prove nothing.
    writeFileSync(path.join(tmpdir(), 'zenmo-outside.txt'), 'secret');

    app = Fastify();
    // The refusal tests read `error.code` from this body; Fastify's default 404 has another shape
    // and would fail them.
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send({ error: { code: 'not_found', message: 'Recurso no encontrado.', details: null } }),
    );
    app.get('/api/v1/health', async () => ({ data: { ok: true } }));
    await app.register(webPlugin, { webDir, apiPrefix: '/api/' });
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // What a browser sends when it opens a page. Paths such as /public/LUNA26PETA have no file in
  // the folder and get the index with this header.
  const html = { accept: 'text/html,application/xhtml+xml' };

  test.each([
    ['/', html, 200, INDEX],
    ['/public/LUNA26PETA', html, 200, INDEX],
    ['/rescue/scanner?enrollPetId=3', html, 200, INDEX],
    ['/favicon.ico', {}, 200, 'ico'],
    ['/_expo/static/js/web/entry-abc.js', {}, 200, 'console.log(1)'],
  ])('GET %s answers the app', async (url, headers, status, body) => {
    const response = await app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(body);
  });

  test('a browser that accepts gzip gets the compressed bundle', async () => {
    const response = await app.inject({ url: '/_expo/static/js/web/entry-abc.js', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    // Tells caches to keep answers apart by this request header, so a compressed copy is not
    // handed to a client that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding');
    expect(response.headers['content-type']).toContain('javascript');
    // Unpacks the raw bytes, since decoding compressed data as a string would corrupt it.
    expect(gunzipSync(response.rawPayload).toString()).toBe('console.log(1)');
  });

  // A bundle's name changes with its content, so an old copy can never be stale. The page keeps
  // its address across builds and has to be checked again to point at the new bundles.
  test('hashed bundles are cached for good, the page is revalidated', async () => {
    const bundle = await app.inject({ url: '/_expo/static/js/web/entry-abc.js' });
    expect(bundle.headers['cache-control']).toContain('immutable');
    const page = await app.inject({ url: '/public/X', headers: html });
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  // These two names carry no hash, so a long-lived cached copy would hold a visitor on an old
  // build.
  test.each([
    ['/sw.js', 'application/javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('%s names the current build: revalidated on every visit, with its own type', async (url, type) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-type']).toContain(type);
  });

  // An unknown API path stays a JSON 404 even when the client accepts HTML, and a missing script
  // is not replaced by the page. The remaining rows try to reach the file outside the folder, with
  // an encoded slash and with encoded dots, and the dotfile inside it.
  test.each([
    ['/api/v1/nope', html],
    ['/api/v1/nope', {}],
    ['/missing.js', { accept: 'application/javascript' }],
    ['/..%2fzenmo-outside.txt', { accept: 'text/plain' }],
    ['/%2e%2e/zenmo-outside.txt', { accept: 'text/plain' }],
    ['/.zenmo-build.json', { accept: 'application/json' }],
  ])('GET %s is not answered with the app', async (url, headers) => {
    const response = await app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe('not_found');
    expect(response.body).not.toContain('secret');
  });

  test('the API keeps its own routes', async () => {
    // Sends the page's accept header on purpose: a real API route must still answer its JSON.
    const response = await app.inject({ url: '/api/v1/health', headers: html });
    expect(response.json()).toEqual({ data: { ok: true } });
  });

  test('a folder without a build is refused at start', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'zenmo-empty-'));
    const other = Fastify();
    other.register(webPlugin, { webDir: empty });
    // `register` only queues the plugin, so its failure surfaces when `ready` runs. The message
    // has to name the file that was not found.
    await expect(other.ready()).rejects.toThrow('index.html');
    rmSync(empty, { recursive: true, force: true });
  });
});
