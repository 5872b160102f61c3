/*
 * Checks the lost poster's HTML as text, and its QR by painting the SVG into a pixel buffer that
 * jsQR decodes, with no browser involved. One full report covers what must be printed; a second,
 * built from the same data with hostile and missing values, covers escaping and omitted lines.
 */
import jsQR from 'jsqr';

import { buildLostPosterHtml } from './lost-poster-page';

/** Draws the poster's QR (one square per dark module of the SVG path) and reads it back as a phone would. */
function decodeQr(html: string): string | null {
  // The `\1` demands a square viewBox, so one number serves as both width and height. Markup of
  // another shape gives null, and the link assertion then fails.
  const svg = /<svg class="qr"[^>]*viewBox="0 0 (\d+) \1"[^>]*>[\s\S]*?<path fill="#000000" d="([^"]*)"/.exec(html);
  if (!svg) return null;
  const extent = Number(svg[1]);
  const scale = 6;
  const side = extent * scale;
  // Starts as opaque white: four bytes per pixel, all 255.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const cell of svg[2].matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const [x, y] = [Number(cell[1]), Number(cell[2])];
    for (let dy = 0; dy < scale; dy += 1) {
      for (let dx = 0; dx < scale; dx += 1) {
        // Byte offset of one pixel, row by row. With an extent of 33 the side is 198, so the
        // module at x 2, y 1 starts at (6 * 198 + 12) * 4 = 4800.
        const at = ((y * scale + dy) * side + x * scale + dx) * 4;
        // Blackens red, green and blue; alpha keeps its 255.
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

const POSTER = {
  name: 'Luna',
  species: 'dog',
  breed: 'Golden Retriever',
  color: 'Dorado claro',
  photoUrl: 'https://zenmo.co/media/pets/1/0123456789abcdef-lg.jpg',
  lastSeenAddress: 'Parque El Virrey, Bogotá',
  lastSeenAt: '2026-12-20 15:30:00',
  rewardCop: 200000,
  description: 'Collar verde con placa QR',
  link: 'https://zenmo.co/p/LUNA26PETA',
};

describe('the lost poster page', () => {
  it('prints the plea, the photo, identity, where and when in Bogotá, the reward in COP and a QR that opens the link', () => {
    const html = buildLostPosterHtml(POSTER);
    expect(html).toContain('<html lang="es-CO">');
    expect(html).toContain('¡SE BUSCA!');
    expect(html).toContain('¡Ayúdame a volver a casa!');
    expect(html).toContain('<img class="photo" src="https://zenmo.co/media/pets/1/0123456789abcdef-lg.jpg"');
    expect(html).toContain('Perro · Golden Retriever · Dorado claro');
    // The stored 15:30 is read as UTC, and Bogotá is five hours behind, hence 10:30 a. m.
    expect(html).toContain('Parque El Virrey, Bogotá · 20 de diciembre de 2026 a las 10:30 a. m.');
    // `\s` also matches a no-break space, which currency formatting may put after the sign.
    expect(html).toMatch(/Recompensa: \$\s200\.000 COP/);
    expect(decodeQr(html)).toBe('https://zenmo.co/p/LUNA26PETA');
  });

  it('escapes every value and leaves out what the report lacks', () => {
    const html = buildLostPosterHtml({
      ...POSTER,
      name: '<script>alert("x")</script>',
      breed: 'Tom & Jerry',
      photoUrl: 'javascript:alert(1)" onerror="x',
      rewardCop: 0,
      lastSeenAddress: null,
      lastSeenAt: null,
      description: "O'Brien",
    });
    expect(html).not.toContain('<script>alert');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(html).toContain('Tom &amp; Jerry');
    expect(html).toContain('O&#39;Brien');
    // The quote in the photo URL must not close the `src` attribute and start a new one.
    expect(html).not.toContain('" onerror="x');
    // A reward of 0 counts as none, so the whole line is left out.
    expect(html).not.toContain('Recompensa');
    expect(html).not.toContain('Última vez vista');
  });
});
