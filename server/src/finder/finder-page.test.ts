/*
 * Tests the public page a finder reaches from a pet's code, mostly over HTTP against each database
 * kind. The first group shares one app, one owner and one lost pet, and its tests run in order:
 * the page, form and poster are checked while the report is open, then a later test resolves it. A
 * separate test calls renderFinderPage directly to check escaping, and the last group covers the
 * two demo sheets on an app of its own.
 */
import jsQR from 'jsqr';
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { createHash } from 'node:crypto';

import { FINDER_CSS, FINDER_JS_PATH } from './finder-assets';
import { esc, renderFinderPage } from './finder-page';
import { jpegWithGps } from '../test/images';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

/**
 * The time carries no zone and is read as UTC, so 15:30 appears on the page as 10:30 a. m.,
 * Colombian time. The point has six decimals so that the tests can tell the rounded zone, 4.67,
 * -74.05, from the exact place.
 */
const LOST_REPORT = {
  last_seen_at: '2026-12-20 15:30:00',
  last_seen_lat: 4.672834,
  last_seen_lng: -74.054517,
  last_seen_address: 'Parque El Virrey, Bogotá',
  description: 'Collar verde con placa QR',
  reward_cop: 200000,
};

/** Attribute values of the page's meta tags, by property or name. */
function metaOf(html: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Matches only tags written in this attribute order with double quotes. Values stay HTML-escaped
  // as in the source, which is why the tests compare them with esc(...). If a tag is repeated, the
  // last one wins.
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)) found[match[1]] = match[2];
  return found;
}

describe.each(TEST_DATABASES)("the finder's page /p/{code} (%s)", (db) => {
  let t: TestApp;
  let owner: Awaited<ReturnType<TestApp['signUp']>>;
  let pet: any;
  let reportId: number;

  beforeAll(async () => {
    t = await startTestApp(db);
    owner = await t.signUp({ full_name: 'Ana María Pérez' });
    // The name holds quotes, angle brackets and an ampersand, so the checks on the heading and
    // og:title also test escaping.
    pet = await t.createPet(owner.token, { name: 'Luna <"Tom" & Jerry>', color: 'Dorado' });
    // Uploaded before any page is read, because the img tag and the og:image checks need a stored
    // photo.
    await t.app.inject({
      method: 'PUT',
      url: `/api/v1/pets/${pet.id}/photo`,
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'image/jpeg' },
      payload: await jpegWithGps(800, 800),
    });
    const report = await t.call('POST', '/lost-reports', { token: owner.token, body: { pet_id: pet.id, ...LOST_REPORT } });
    reportId = report.body.data.id;
  });
  afterAll(() => t.close());

  const page = (url: string) => t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });

  it('answers a small Spanish page with the photo, the lost banner, alerts, zone, time and reward, and no app bundle', async () => {
    const answer = await page(`/p/${pet.public_code}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = answer.body;
    expect(html).toContain('<html lang="es-CO">');
    expect(html).toContain('🚨 ALERTA DE EXTRAVÍO ACTIVA');
    expect(html).toContain(`<h1>${esc(pet.name)}</h1>`);
    // Only the colour is set in this file; the breed, the sex and the penicillin alert come from
    // the defaults of createPet.
    expect(html).toContain('Perro · Labrador · Hembra · Dorado');
    expect(html).toContain('Alergia severa a la penicilina');
    expect(html).toContain('Parque El Virrey, Bogotá');
    // The zone is rounded; the exact point the owner gave never reaches the page.
    expect(html).toContain('4.67, -74.05 (± 1 km)');
    // Looks for the first digits beyond the rounding, so a point shown with three or more extra
    // digits fails as well as the full one.
    expect(html).not.toMatch(/4\.6728|74\.0545/);
    expect(html).toContain('20 de diciembre de 2026 a las 10:30 a. m.');
    // The \s also accepts a no-break space, which locale formatting often puts after the currency
    // sign.
    expect(html).toMatch(/\$\s200\.000 COP/);
    expect(html).toMatch(/<img class="photo" src="\/media\/pets\/\d+\/[0-9a-f]{16}-md\.jpg"/);
    // Only our two small files: no inline script, no app bundle.
    expect(html).not.toMatch(/<script>|<script [^>]*>[^<]+<\/script>|_expo\/static/);
    // Together with the pattern above this leaves exactly one script tag, and it has no code
    // between its tags.
    expect([...html.matchAll(/<script /g)]).toHaveLength(1);
    expect(html).toContain(`href="/public/${pet.public_code}"`);
    // Counts UTF-8 bytes rather than characters, so accents and emoji weigh what they cost on the
    // network.
    expect(Buffer.byteLength(html)).toBeLessThan(12_000);
  });

  it('carries Open Graph and Twitter tags so a shared link shows the photo and the plea', async () => {
    const meta = metaOf((await page(`/p/${pet.public_code}`)).body);
    expect(meta['og:title']).toBe(esc(`¡Ayúdame a volver a casa! Soy ${pet.name}`));
    // The image address must be absolute, since the apps that show a link preview read it outside
    // the page. It uses the lg size, while the page itself shows md.
    expect(meta['og:image']).toMatch(new RegExp(`^https://zenmo\\.test/media/pets/${pet.id}/[0-9a-f]{16}-lg\\.jpg$`));
    expect(meta['og:url']).toBe(`https://zenmo.test/p/${pet.public_code}`);
    expect(meta['og:locale']).toBe('es_CO');
    expect(meta['twitter:card']).toBe('summary_large_image');
    expect(meta['twitter:image']).toBe(meta['og:image']);
    expect(meta['og:description']).toContain('Se busca a');
  });

  it('serves its script for a year; its own policy allows only that script and the inline stylesheet by hash', async () => {
    const answer = await page(FINDER_JS_PATH);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A name with another hash gets a 404 rather than the current script, which would otherwise be
    // cached for a year under the wrong name.
    expect((await page('/p-assets/finder.000000000000.js')).statusCode).toBe(404);

    const policy = String((await page(`/p/${pet.public_code}`)).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'none'");
    // Computed again from the exported stylesheet, so the test fails if the policy and the inline
    // text drift apart.
    expect(policy).toContain(`style-src 'sha256-${createHash('sha256').update(FINDER_CSS).digest('base64')}'`);
    expect(policy).not.toContain('unsafe-inline');
  });

  // An unknown code, an empty one, a path without the slash, encoded markup and a code of 60
  // characters must all end in the same HTML page.
  it.each(['/p/NOEXISTE99', '/p/', '/p', '/p/%3Cscript%3E', `/p/${'A'.repeat(60)}`])('answers %s with a Spanish 404 page', async (url) => {
    const answer = await page(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('No encontramos una mascota con ese código.');
    expect(answer.body).not.toContain('<script>');
  });

  it('the plain form posts without JavaScript: a redirect to the page that says what the owner will get', async () => {
    // URLSearchParams writes the plus of the phone as %2B; a bare plus in a form body would be
    // decoded as a space.
    const form = new URLSearchParams({ finder_name: 'Marta Lucía', finder_phone: '+57 315 777 8899', message: 'La tengo en la calle 85' });
    const posted = await t.app.inject({
      method: 'POST',
      url: `/p/${pet.public_code}/contacto`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    // A 303 makes the browser load the next page with GET, so reloading it does not send the form
    // again.
    expect(posted.statusCode).toBe(303);
    // No push device and no SMTP here: the finder is not promised an alert.
    expect(posted.headers.location).toBe(`/p/${pet.public_code}?solicitud=bandeja`);
    // The value bandeja in the query selects the wording about the inbox and leaves out the form.
    const after = await page(posted.headers.location as string);
    expect(after.body).toContain('Solicitud enviada exitosamente. El tutor la verá en Zenmo cuando abra la app.');
    expect(after.body).not.toContain('<form');

    // The request must reach the owner's inbox even though no alert went out.
    const inbox = await t.call('GET', '/me/contact-requests', { token: owner.token });
    expect(inbox.body.data.items[0]).toMatchObject({ finder_name: 'Marta Lucía', message: 'La tengo en la calle 85' });
  });

  it('a refused form comes back with its values and the Spanish reason', async () => {
    // The phone has no digits, which causes the refusal, and the name holds markup to show that it
    // comes back escaped in its field.
    const form = new URLSearchParams({ finder_name: '<b>Pepe</b>', finder_phone: 'llámame', message: 'hola' });
    const posted = await t.app.inject({
      method: 'POST',
      url: `/p/${pet.public_code}/contacto`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    expect(posted.statusCode).toBe(400);
    expect(posted.body).toMatch(/<p id="form-status" class="status err"[^>]*>Ingresa un [^<]*por ejemplo \+57 300 123 4567\.<\/p>/);
    expect(posted.body).toContain('value="&lt;b&gt;Pepe&lt;/b&gt;"');
    expect(posted.body).not.toContain('<b>Pepe</b>');
  });

  it('draws the lost poster as a PNG whose QR opens the finder page; gone once the pet is found', async () => {
    const answer = await t.app.inject({ method: 'GET', url: `/p/${pet.public_code}/cartel.png` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    // Set this variable to a file path to keep a copy of the poster and look at it; when it is
    // unset nothing is written.
    if (process.env.ZENMO_KEEP_POSTER) writeFileSync(process.env.ZENMO_KEEP_POSTER, answer.rawPayload);
    // jsQR expects four bytes per pixel, so an alpha channel is added if the PNG lacks one: 1080 ×
    // 1520 × 4 = 6,566,400 bytes.
    const { data, info } = await sharp(answer.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1080, 1520]);
    const qr = jsQR(new Uint8ClampedArray(data), info.width, info.height);
    expect(qr?.data).toBe(`https://zenmo.test/p/${pet.public_code}`);
  });

  it('after the owner marks the pet found, the page says it is home and drops the lost banner', async () => {
    // This changes the shared pet for good, so tests that need the open report have to stay above
    // this one.
    expect((await t.call('POST', `/lost-reports/${reportId}/resolve`, { token: owner.token })).status).toBe(200);
    const html = (await page(`/p/${pet.public_code}`)).body;
    expect(html).toContain('🏠 ¡Ya está en casa! Su tutor avisó que apareció.');
    expect(html).not.toContain('ALERTA DE EXTRAVÍO');
    expect(html).not.toContain('Parque El Virrey');
    expect((await t.app.inject({ method: 'GET', url: `/p/${pet.public_code}/cartel.png` })).statusCode).toBe(404);
  });

  it('shows "Llamar" with the phone only when the owner shares the contact', async () => {
    // A second owner with a pet of their own, so the sharing setting does not touch the first
    // owner's page.
    const sharing = await t.signUp({ full_name: 'Carlos Ruiz', phone: '+57 310 555 0101' });
    await t.call('PUT', '/me/privacy', { token: sharing.token, body: { share_contact_always: true } });
    const shared = await t.createPet(sharing.token, { name: 'Toby' });
    const html = (await page(`/p/${shared.public_code}`)).body;
    // The link needs the number without spaces: after +57 the pattern allows digits only.
    expect(html).toMatch(/<a class="call" href="tel:\+57\d+">Llamar \(/);
    expect(html).toContain('Carlos Ruiz');
    expect(html).not.toContain('<form');
    // The counterpart: the first owner never turned sharing on, so the call link must be missing
    // there.
    expect((await page(`/p/${pet.public_code}`)).body).not.toContain('Llamar');
  });
});

// Calls the renderer without a server or database, so hostile values reach the page without first
// passing the API's validation.
it('escapes every value that comes from a record', () => {
  const html = renderFinderPage({
    pet: {
      name: '<img src=x onerror=alert(1)>',
      public_code: 'ABCD1234EF',
      breed: '"><script>',
      species: 'dog',
      sex: 'male',
      is_lost: false,
      vital_medical_alerts: "O'Brien & <b>",
      contact_visible: false,
      photo_urls: null,
    },
    publicWebUrl: 'https://zenmo.test',
    foundHome: false,
    ownerAlerted: true,
  });
  expect(html).not.toContain('<img src=x');
  expect(html).not.toContain('"><script>');
  expect(html).toContain('O&#39;Brien &amp; &lt;b&gt;');
});

describe.each(TEST_DATABASES)('the demo sheets the scanner offers as examples (%s)', (db) => {
  let t: TestApp;
  // The app starts with its default demo data, and neither sheet is created by this test.
  beforeAll(async () => (t = await startTestApp(db)));
  afterAll(() => t.close());

  it('LUNA26PETA and MILO26PETB answer as demo sheets without contact, take no requests, and survive a restart once', async () => {
    // Typed in lower case on purpose: the lookup has to find LUNA26PETA all the same.
    const luna = await t.call('GET', '/public/pets/luna26peta');
    expect(luna.status).toBe(200);
    expect(luna.body.data.pet).toMatchObject({ name: 'Luna', species: 'dog', is_demo: true, contact_visible: false, is_lost: false });
    // The key itself must be absent, not merely null.
    expect(luna.body.data.pet).not.toHaveProperty('owner_contact');
    expect((await t.call('GET', '/public/pets/MILO26PETB')).body.data.pet).toMatchObject({ name: 'Milo', species: 'cat', is_demo: true });

    // Refused with a 409 because the sheet exists but has no owner to receive the request; a 404
    // would say the code is unknown.
    const refused = await t.call('POST', '/public/pets/LUNA26PETA/contact-requests', {
      body: { finder_name: 'Ana', finder_phone: '+573001112233', message: 'hola' },
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error.message).toBe('Esta es una ficha de demostración: no tiene un tutor que reciba solicitudes.');

    const html = (await t.app.inject({ method: 'GET', url: '/p/LUNA26PETA' })).body;
    expect(html).toContain('Ficha de demostración: esta mascota no pertenece a nadie y no recibe solicitudes.');
    expect(html).not.toContain('<form');

    // Assigned back to t so that the requests below and afterAll use the restarted app.
    t = await t.restart();
    expect((await t.call('GET', '/public/pets/LUNA26PETA')).status).toBe(200);
    // The demo account cannot be signed into.
    const login = await t.call('POST', '/auth/login', { body: { email: 'fichas-demo@zenmo.invalid', password: '!demo-account-without-password', device_id: 'x' } });
    expect(login.status).toBe(401);
  });
});
