import { create } from 'qrcode';

export type QrSvgOptions = {
  /** CSS length of the printed square, e.g. "16mm". */
  size: string;
  /** Light modules around the code; scanners need about four. */
  quietZone?: number;
};

/**
 * The QR image as inline SVG, drawn from the module matrix so the page needs no canvas or network.
 * Level M survives some wear while keeping the modules large enough for a 30 mm tag.
 */
export function qrSvg(text: string, { size, quietZone = 4 }: QrSvgOptions): string {
  const qr = create(text, { errorCorrectionLevel: 'M' });
  const count = qr.modules.size;
  const data = qr.modules.data;
  const cells: string[] = [];
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      if (data[row * count + col]) cells.push(`M${col + quietZone} ${row + quietZone}h1v1h-1z`);
    }
  }
  const extent = count + quietZone * 2;
  return (
    `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${extent} ${extent}" ` +
    `width="${size}" height="${size}" shape-rendering="crispEdges" role="img" aria-label="QR">` +
    `<rect width="${extent}" height="${extent}" fill="#FFFFFF"/>` +
    `<path fill="#000000" d="${cells.join('')}"/></svg>`
  );
}
