/*
 * Pins two helpers of the browser build: the link opened for a url, and the file name given to a
 * shared text.
 */
import { browserUrlFor } from './open-url.web';
import { fileNameFor } from './share-text.web';

describe('links a browser can open', () => {
  // Only a geo: link with readable coordinates is rewritten, its point filling both marker and map
  // centre; the rest come back unchanged.
  test.each([
    ['geo:4.6682,-74.0536?q=4.6682,-74.0536(Parque%20de%20la%2093)', 'https://www.openstreetmap.org/?mlat=4.6682&mlon=-74.0536#map=17/4.6682/-74.0536'],
    ['tel:+573001112233', 'tel:+573001112233'],
    ['https://zenmo.co/admin', 'https://zenmo.co/admin'],
    ['geo:not-a-point', 'geo:not-a-point'],
  ])('%s → %s', (url, expected) => {
    expect(browserUrlFor(url)).toBe(expected);
  });
});

describe('file name of a shared text', () => {
  // The extension follows the message: "null" parses as JSON, hence .json. A title with no letters
  // or digits falls back to zenmo.
  test.each([
    [{ title: 'Exportación de Datos Personales Zenmo (Ley 1581)', message: '{"user":{}}' }, 'exportacion-de-datos-personales-zenmo-ley-1581.json'],
    [{ title: 'Ficha de Luna', message: 'Luna, perdida en Chapinero' }, 'ficha-de-luna.txt'],
    [{ title: '¡¡!!', message: 'null' }, 'zenmo.json'],
  ])('%o → %s', (content, expected) => {
    expect(fileNameFor(content)).toBe(expected);
  });
});
