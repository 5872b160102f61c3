import { speciesLabel } from '@/i18n';

import { escapeHtml, htmlDocument, textOr } from './html';
import { qrSvg } from './qr-svg';
import { emergencyLinkFor } from './settings';
import { PAGE_CSS_BASE, palette } from './page-style';
import type { DocumentPet } from './types';

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

export { emergencyLinkFor };

/** The explicit URL, else the pet's own, else the emergency page of its public code. */
export function emergencyUrlFor(pet: DocumentPet, emergencyUrl?: string | null): string {
  if (present(emergencyUrl)) return emergencyUrl;
  if (present(pet.qr_url)) return pet.qr_url;
  return emergencyLinkFor(pet.public_code);
}

const CSS = `${PAGE_CSS_BASE}
h1 { color: ${palette.primary}; }
.code { color: ${palette.primaryDark}; font-weight: 700; font-size: 22px; letter-spacing: 4px; font-family: monospace; }
.row { display: flex; flex-direction: row; gap: 24px; align-items: flex-start; margin-top: 16px; }
.cutout { width: 30mm; height: 30mm; border-radius: 50%; border: 2px dashed ${palette.primary};
  display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center;
  box-sizing: border-box; flex-shrink: 0; overflow: hidden; }
.cutout .name { font-weight: 700; font-size: 7pt; line-height: 1.1; max-width: 18mm; overflow: hidden;
  white-space: nowrap; text-overflow: ellipsis; }
.cutout .name.small { font-size: 5.5pt; }
.cutout .name.smaller { font-size: 4.5pt; }
.cutout .code { font-size: 6pt; letter-spacing: 1px; line-height: 1.1; }
.cutout .hint { font-size: 4.5pt; color: ${palette.textMuted}; line-height: 1.1; }
.cutout .qr { display: block; }
.wallet { border: 2px solid ${palette.primary}; border-radius: 12px; padding: 12px 16px; display: flex;
  flex-direction: row; gap: 16px; align-items: center; }
.wallet h2 { margin: 0 0 8px; font-size: 16px; }
.wallet p { margin: 4px 0; font-size: 12px; word-break: break-all; }
.wallet .qr { flex-shrink: 0; }`;

// The name sits near the top of the 30 mm circle, where the chord is about 18 mm: longer names get smaller
// type, and past what the smallest type holds they end in an ellipsis instead of running into the cut.
const NAME_FITS = [
  { upTo: 11, className: 'name' },
  { upTo: 15, className: 'name small' },
  { upTo: 19, className: 'name smaller' },
] as const;
const NAME_MAX_CHARACTERS = 19;

/** The name for the cut-out circle: its size class and the text, cut with "…" when even small type won't hold it. */
export function fitNameInCircle(name: string): { className: string; text: string } {
  const characters = [...(name ?? '').trim()];
  const fit = NAME_FITS.find((candidate) => characters.length <= candidate.upTo);
  if (fit) return { className: fit.className, text: characters.join('') };
  return { className: 'name smaller', text: `${characters.slice(0, NAME_MAX_CHARACTERS - 1).join('').trimEnd()}…` };
}

export function buildCollarTagHtml(pet: DocumentPet, emergencyUrl?: string | null): string {
  const url = emergencyUrlFor(pet, emergencyUrl);
  const name = escapeHtml(pet.name);
  const circleName = fitNameInCircle(pet.name);
  const code = escapeHtml(pet.public_code);
  const speciesText = speciesLabel(pet.species);
  // A pet without species prints its name alone, never "Kiwi ()".
  const species = speciesText ? ` (${escapeHtml(speciesText.toUpperCase())})` : '';
  const body = `
<h1>Placa QR e Identificación — ${name}</h1>
<p>Recorta el círculo de 30 mm para portaplaca de collar o conserva la tarjeta para billetera.</p>
<div class="row">
  <div class="cutout">
    <div class="${circleName.className}">${escapeHtml(circleName.text)}</div>
    ${qrSvg(url, { size: '17mm' })}
    <div class="code">${code}</div>
    <div class="hint">Escanea en Zenmo</div>
  </div>
  <div class="wallet">
    <div class="lines">
      <h2>🐾 ${name}${species}</h2>
      <p><b>Código Público:</b> <span class="code">${code}</span></p>
      <p><b>Raza:</b> ${textOr(pet.breed, 'Mestizo')}</p>
      <p><b>Microchip:</b> ${textOr(pet.microchip_id, 'No registrado')}</p>
      <p><b>URL Emergencia:</b> ${escapeHtml(url)}</p>
    </div>
    ${qrSvg(url, { size: '28mm' })}
  </div>
</div>`;
  return htmlDocument(`Placa QR Zenmo — ${pet.name}`, CSS, body);
}
