/*
 * Draws a lost pet's poster as an SVG string and turns it into a PNG with sharp. The layout uses
 * fixed coordinates on one canvas, and the photo is composited afterwards onto the frame drawn for
 * it. Both steps read the same PHOTO box, so frame and picture move together. SVG text does not
 * wrap here, so longer values are clipped before they are drawn.
 */
import sharp from 'sharp';

import type { PublicPet } from '@contract/wire-types';
import { formatBogotaDateTime } from '@contract/shared/bogota-time';
import { formatCop } from '@contract/shared/money';
import { qrSvg } from '@contract/shared/qr-svg';

import { esc, speciesText } from './finder-page';

export const POSTER_WIDTH = 1080;
export const POSTER_HEIGHT = 1520;
/**
 * Both boxes are centred by hand: (1080 - 660) / 2 = 210 and, for the QR code, (1080 - 280) / 2 =
 * 400. A new side or poster width needs a new left.
 */
const PHOTO = { left: 210, top: 250, side: 660 };
const QR = { left: 400, top: 1190, side: 280 };

/**
 * The ellipsis counts towards max: a 21-character name clipped to 20 keeps 19 characters and the
 * mark.
 */
const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

/**
 * y is the baseline, not the top of the letters. Escaping happens here, after callers have
 * clipped, so a cut cannot split a character reference.
 */
function line(y: number, size: number, text: string, color = '#1F2933', weight = 400): string {
  return `<text x="${POSTER_WIDTH / 2}" y="${y}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="${color}">${esc(text)}</text>`;
}

/** The lost poster as one SVG (the photo is laid over it afterwards); every value is escaped. */
export function buildPosterSvg(pet: PublicPet, link: string, hasPhoto: boolean): string {
  const report = pet.lost_report;
  const identity = [speciesText(pet.species), pet.breed || 'Mestizo', pet.color ?? ''].filter(Boolean).join(' · ');
  const seen = report ? [report.last_seen_address, formatBogotaDateTime(report.last_seen_at)].filter(Boolean).join(' · ') : '';
  // Places the nested drawing by adding x and y to its opening tag. If that text is not found,
  // replace changes nothing and the code lands in the top left corner.
  const qr = qrSvg(link, { size: String(QR.side) }).replace('<svg ', `<svg x="${QR.left}" y="${QR.top}" `);
  // Later elements paint over earlier ones, so the backgrounds come first; unused lines are empty
  // strings that vanish in the join.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}">`,
    `<rect width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" fill="#FFFFFF"/>`,
    `<rect x="0" y="0" width="${POSTER_WIDTH}" height="24" fill="#DC2626"/>`,
    line(150, 120, '¡SE BUSCA!', '#DC2626', 800),
    line(220, 46, '¡Ayúdame a volver a casa!', '#0F766E', 700),
    `<rect x="${PHOTO.left - 10}" y="${PHOTO.top - 10}" width="${PHOTO.side + 20}" height="${PHOTO.side + 20}" rx="36" fill="#0D9488"/>`,
    hasPhoto ? '' : `<rect x="${PHOTO.left}" y="${PHOTO.top}" width="${PHOTO.side}" height="${PHOTO.side}" rx="28" fill="#F0FDFA"/>`,
    hasPhoto ? '' : line(PHOTO.top + PHOTO.side / 2 + 40, 120, pet.name.slice(0, 1).toUpperCase(), '#0D9488', 800),
    line(1000, 80, clip(pet.name, 20), '#1F2933', 800),
    line(1052, 38, clip(identity, 48), '#52606D'),
    seen ? line(1102, 32, clip(`Última vez vista: ${seen}`, 62)) : '',
    report && report.reward_cop > 0 ? line(1160, 44, `Recompensa: ${formatCop(report.reward_cop)} COP`, '#92400E', 800) : '',
    qr,
    line(1505, 30, clip(link, 60), '#1F2933', 700),
    '</svg>',
  ].join('');
}

/** The poster as a PNG for image sharing (WhatsApp statuses and groups); the photo is the 1080 px rendition. */
export async function renderPosterPng(pet: PublicPet, link: string, photo: Buffer | null): Promise<Buffer> {
  const base = sharp(Buffer.from(buildPosterSvg(pet, link, photo !== null)));
  if (!photo) return base.png({ compressionLevel: 9 }).toBuffer();
  // The photo fills the square and the excess is cropped evenly: 1080 by 1350 scales to 660 by 825
  // and loses 165 rows.
  const square = await sharp(photo).resize(PHOTO.side, PHOTO.side, { fit: 'cover' }).png().toBuffer();
  return base.composite([{ input: square, left: PHOTO.left, top: PHOTO.top }]).png({ compressionLevel: 9 }).toBuffer();
}
