/*
 * Checks the printed collar tag and health summary by building their HTML from small records and
 * looking for exact fragments in it. The QR images are tested by content: decodeQrImages redraws
 * them as pixels and reads them back with jsQR. The remaining cases cover link precedence, name
 * fitting, fallbacks, date formats and escaping. Since whole fragments are compared, a change in
 * markup or wording fails here too.
 */
import jsQR from 'jsqr';

import { fakePet } from '@/test/fixtures';

import { buildCollarTagHtml, emergencyUrlFor, fitNameInCircle } from './collar-tag-page';
import { buildHealthSummaryHtml } from './health-summary-page';
import { EMERGENCY_LINK_BASE_URL } from './settings';

const pet = fakePet({ name: 'Luna', public_code: 'LUNA26PETA', species: 'cat', breed: 'Criollo' });

/** Rasterises every inline QR image of a page (four pixels per module) and decodes it. */
function decodeQrImages(html: string): string[] {
  // The \1 demands a square viewBox, such as "0 0 29 29". The two captures are that extent and the
  // path data holding the dark modules.
  const images = [...html.matchAll(/<svg class="qr"[^>]*viewBox="0 0 (\d+) \1"[^>]*>.*?<path[^>]*d="([^"]*)"/g)];
  return images.map(([, extentText, d]) => {
    const scale = 4;
    const extent = Number(extentText);
    const side = extent * scale;
    // Starts as opaque white, four bytes per pixel, so just the dark modules need painting.
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    // Expects one unit square per dark module, written exactly as "M2 1h1v1h-1z". A path that
    // merged neighbouring modules into longer runs would not match and would leave the image
    // blank.
    for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
      for (let dy = 0; dy < scale; dy += 1) {
        for (let dx = 0; dx < scale; dx += 1) {
          // Row-major position times four bytes. With extent 29 the side is 116, so the first
          // pixel of module x 2, y 1 is (4 * 116 + 8) * 4 = 1888.
          const offset = ((Number(y) * scale + dy) * side + Number(x) * scale + dx) * 4;
          // The end is exclusive: red, green and blue become 0 and alpha keeps its 255.
          pixels.fill(0, offset, offset + 3);
        }
      }
    }
    const result = jsQR(pixels, side, side);
    // jsQR gives null when it finds no code; throwing here names the cause instead of failing
    // later on the data.
    if (!result) throw new Error('QR image did not decode');
    return result.data;
  });
}

describe('collar tag page', () => {
  it.each([
    ['the explicit URL wins over qr_url', 'https://zenmo.example/x', 'https://zenmo.example/q', 'https://zenmo.example/x'],
    ['qr_url without an explicit URL', undefined, 'https://zenmo.example/q', 'https://zenmo.example/q'],
    ['the emergency base with neither', undefined, undefined, `${EMERGENCY_LINK_BASE_URL}/p/LUNA26PETA`],
  ])('links %s', (_case, explicit, qrUrl, expected) => {
    expect(emergencyUrlFor({ ...pet, qr_url: qrUrl }, explicit)).toBe(expected);
  });

  it('carries two QR images that decode back to the emergency URL printed beside them', () => {
    const url = 'http://127.0.0.1:8080/p/LUNA26PETA';
    const html = buildCollarTagHtml(pet, url);
    expect(decodeQrImages(html)).toEqual([url, url]);
    expect(html).toContain(`<b>URL Emergencia:</b> ${url}`);
    expect(html).toContain('<h2>🐾 Luna (GATO)</h2>');
  });

  // Two things vary with length: the class, which steps down, and the text, which is cut. At 15
  // characters "Capitán Bigotes" takes the small class, at 18 "Princesa Valentina" the smaller
  // one. The 31-character name keeps its first 18 characters and gains an ellipsis.
  it.each([
    ['Kiwi', 'name', 'Kiwi'],
    ['Capitán Bigotes', 'name small', 'Capitán Bigotes'],
    ['Princesa Valentina', 'name smaller', 'Princesa Valentina'],
    ['Señor Don Firulais de la Mancha', 'name smaller', 'Señor Don Firulais…'],
  ])('fits the name %p inside the circle', (name, className, text) => {
    expect(fitNameInCircle(name)).toEqual({ className, text });
    expect(buildCollarTagHtml({ name, public_code: 'X1' })).toContain(`<div class="${className}">${text}</div>`);
  });

  it('prints no empty brackets for a pet without species', () => {
    expect(buildCollarTagHtml({ name: 'Kiwi', public_code: 'KIWI' })).toContain('<h2>🐾 Kiwi</h2>');
  });

  // An absent field gets the fallback, but an empty string counts as a value and prints as
  // nothing. Using || for these fallbacks would break the second half.
  it('prints fallbacks only for missing fields', () => {
    const missing = buildCollarTagHtml({ name: 'Toby', public_code: 'TOBY' });
    expect(missing).toContain('<b>Raza:</b> Mestizo');
    expect(missing).toContain('<b>Microchip:</b> No registrado');
    const empty = buildCollarTagHtml({ name: 'Toby', public_code: 'TOBY', breed: '', microchip_id: '' });
    expect(empty).toContain('<b>Raza:</b> </p>');
    expect(empty).toContain('<b>Microchip:</b> </p>');
  });
});

describe('health summary page', () => {
  it('states the pet line with the species in Spanish and fallbacks for missing fields', () => {
    const html = buildHealthSummaryHtml({ name: 'Luna', public_code: 'LUNA26PETA', species: 'cat' }, []);
    expect(html).toContain('Código Zenmo: <b>LUNA26PETA</b> · Especie: Gato · Raza: Mestizo · Microchip: N/A');
    expect(html).toContain('lang="es-CO"');
    expect(html).toContain('<meta charset="utf-8">');
  });

  it('shows the empty texts when called with vaccinations only', () => {
    const html = buildHealthSummaryHtml(pet, []);
    expect(html).toContain('<li>Sin alertas críticas registradas.</li>');
    expect(html).toContain('<td colspan="5">Sin vacunas registradas.</td>');
    expect(html).toContain('<td colspan="4">Sin desparasitaciones registradas.</td>');
  });

  // The dates are spread into one vaccination, so each row tests a different choice for the third
  // cell. The two trailing hyphens stand in the cells for which the record has no value.
  it.each([
    ['the due date first', { next_due_on: '2027-01-01', next_booster_on: '2027-02-02' }, '01/01/2027'],
    ['the booster date without a due date', { next_booster_on: '2027-02-02' }, '02/02/2027'],
    ['a hyphen with neither', {}, '-'],
  ])('fills "Próximo Refuerzo" with %s', (_case, dates, expected) => {
    const html = buildHealthSummaryHtml(pet, [{ vaccine_name: 'Rabia', applied_on: '2026-04-15', ...dates }]);
    expect(html).toContain(`<tr><td>Rabia</td><td>15/04/2026</td><td>${expected}</td><td>-</td><td>-</td></tr>`);
  });

  // An alert without severity must print no empty brackets, and a null due date becomes a hyphen.
  it('lists alerts and dewormings in order, dates and kinds as people read them', () => {
    const html = buildHealthSummaryHtml(
      pet,
      [],
      [{ product_name: 'Bravecto', kind: 'both', applied_on: '2026-05-01', next_due_on: null }],
      [{ name: 'Pollo', severity: 'alta' }, { name: 'Epilepsia' }],
    );
    expect(html).toContain('<li><b>Pollo</b> (alta)</li><li><b>Epilepsia</b></li>');
    expect(html).toContain('<tr><td>Bravecto</td><td>Interna y externa</td><td>01/05/2026</td><td>-</td></tr>');
  });
});

describe('escaping', () => {
  // Covers the five characters that matter in HTML text and attributes: ampersand, both angle
  // brackets and both quotes. The species is one outside the known kinds, so its raw value could
  // reach the page.
  const hostile = { name: `Tom & <b>"Jerry"</b>'s`, public_code: 'A<1>', breed: '<i>x</i>', species: 'dog&cat' };
  const escapedName = 'Tom &amp; &lt;b&gt;&quot;Jerry&quot;&lt;/b&gt;&#39;s';

  it.each([
    ['collar tag', buildCollarTagHtml(hostile, 'https://x.example/p/"a"&b'), 'Placa QR e Identificación — '],
    ['health summary', buildHealthSummaryHtml(hostile, [{ vaccine_name: '<script>', applied_on: '&' }]), 'Cartilla Digital de Salud y Vacunación — '],
  ])('prints every value of the %s literally', (_doc, html, heading) => {
    expect(html).toContain(`<h1>${heading}${escapedName}</h1>`);
    expect(html).not.toMatch(/<b>"Jerry"|<i>x<\/i>|<script>|A<1>|dog&cat/);
  });
});
