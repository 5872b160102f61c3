/*
 * Builds a one-page A4 notice for a missing pet as a single HTML string. buildLostPosterHtml turns
 * the record into small markup fragments, joins them in reading order and passes them with the
 * fixed stylesheet to htmlDocument. A missing description, place and time, or reward drops its
 * whole block, while a missing breed or photo gets a substitute. The finder's link appears twice,
 * as a QR image and as text, so it can be typed by hand.
 */
import { speciesLabel, t } from '@/i18n';
import { formatBogotaDateTime } from '@/lib/bogota-time';
import { formatCop } from '@/lib/money';

import { escapeHtml, htmlDocument } from './html';
import { qrSvg } from './qr-svg';

/** What the lost poster prints: the pet, its active report and the finder's link. */
export type PosterInput = {
  name: string;
  species?: string | null;
  breed?: string | null;
  color?: string | null;
  /** Absolute address of the photo, or none. */
  photoUrl?: string | null;
  lastSeenAddress?: string | null;
  /** UTC "YYYY-MM-DD HH:MM:SS". */
  lastSeenAt?: string | null;
  rewardCop?: number | null;
  description?: string | null;
  /** The finder's page, https://<host>/p/<code>. */
  link: string;
};

/**
 * The bottom row must fit the 186 mm left by two 12 mm margins: a 45 mm QR image, an 8 mm gap and
 * at most 90 mm of link make 143 mm. The link may break inside a word, as an address has no spaces
 * to wrap at.
 */
const CSS = `
@page { size: A4; margin: 12mm; }
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, Roboto, "Segoe UI", sans-serif; color: #1F2933; text-align: center; }
h1 { margin: 0; font-size: 64px; letter-spacing: 4px; color: #DC2626; }
.plea { margin: 4px 0 12px; font-size: 26px; font-weight: 700; color: #0F766E; }
.photo { width: 115mm; height: 115mm; object-fit: cover; border-radius: 8mm; border: 2mm solid #0D9488; }
.nophoto { width: 115mm; height: 60mm; margin: 0 auto; display: flex; align-items: center; justify-content: center; font-size: 120px; background: #F0FDFA; border-radius: 8mm; }
.name { margin: 10px 0 0; font-size: 48px; font-weight: 800; }
.line { margin: 2px 0; font-size: 22px; color: #52606D; }
.seen { margin: 10px auto 0; font-size: 22px; }
.reward { margin: 10px auto; display: inline-block; padding: 6px 18px; border-radius: 12px; background: #FEF3C7; font-size: 30px; font-weight: 800; color: #92400E; }
.bottom { display: flex; align-items: center; justify-content: center; gap: 8mm; margin-top: 6mm; }
.link { font-size: 18px; text-align: left; max-width: 90mm; word-break: break-all; }
.link strong { display: block; font-size: 20px; }
`;

/** The one-page lost poster; every value from a record is escaped. */
export function buildLostPosterHtml(input: PosterInput): string {
  // An empty breed also becomes "Mestizo", because of || rather than ??. With no species, breed ""
  // and color "negro" the line reads "Mestizo · negro". Empty parts go before joining, so no stray
  // separator is left.
  const identity = [input.species ? speciesLabel(input.species) : '', input.breed || 'Mestizo', input.color ?? '']
    .filter(Boolean)
    .map(escapeHtml)
    .join(' · ');
  // Without a photo, any species other than "cat", a missing one included, gets the dog.
  const photo = input.photoUrl
    ? `<img class="photo" src="${escapeHtml(input.photoUrl)}" alt="${escapeHtml(t('lost.photoAlt', { name: input.name }))}">`
    : `<div class="nophoto">${input.species === 'cat' ? '🐱' : '🐶'}</div>`;
  // Address and time are independent: either one alone still prints the "last seen" line, without
  // a separator.
  const seen = [input.lastSeenAddress ?? '', input.lastSeenAt ? formatBogotaDateTime(input.lastSeenAt) : ''].filter(Boolean);
  // An omitted block is an empty string, which leaves just a blank line in the markup. A reward of
  // 0, null or less prints nothing.
  const body = [
    `<h1>${escapeHtml(t('lost.posterTitle'))}</h1>`,
    `<p class="plea">${escapeHtml(t('lost.posterPlea'))}</p>`,
    photo,
    `<p class="name">${escapeHtml(input.name)}</p>`,
    `<p class="line">${identity}</p>`,
    input.description ? `<p class="line">${escapeHtml(input.description)}</p>` : '',
    seen.length > 0 ? `<p class="seen"><strong>${escapeHtml(t('lost.posterLastSeen'))}:</strong> ${seen.map(escapeHtml).join(' · ')}</p>` : '',
    input.rewardCop && input.rewardCop > 0
      ? `<p class="reward">${escapeHtml(t('lost.posterReward'))}: ${escapeHtml(formatCop(input.rewardCop))} COP</p>`
      : '',
    `<div class="bottom">${qrSvg(input.link, { size: '45mm' })}<p class="link"><strong>${escapeHtml(t('lost.posterScan'))}</strong>${escapeHtml(input.link)}</p></div>`,
  ].join('\n');
  return htmlDocument(`${t('lost.posterTitle')} ${input.name}`, CSS, body);
}
