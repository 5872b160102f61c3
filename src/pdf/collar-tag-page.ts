import { speciesLabel } from '@/i18n';
import { pathSegment } from '@/lib';

import { escapeHtml, htmlDocument, textOr } from './html';
import { qrSvg } from './qr-svg';
import { EMERGENCY_LINK_BASE_URL } from './settings';
import { PAGE_CSS_BASE, palette } from './page-style';
import type { DocumentPet } from './types';

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** The finder's page of a public code under the emergency-link base. */
export function emergencyLinkFor(publicCode: string, base = EMERGENCY_LINK_BASE_URL): string {
  return `${base}/p/${pathSegment(publicCode ?? '')}`;
}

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
.cutout .name { font-weight: 700; font-size: 7pt; line-height: 1.1; max-width: 24mm; overflow: hidden;
  white-space: nowrap; text-overflow: ellipsis; }
.cutout .code { font-size: 6pt; letter-spacing: 1px; line-height: 1.1; }
.cutout .hint { font-size: 4.5pt; color: ${palette.textMuted}; line-height: 1.1; }
.cutout .qr { display: block; }
.wallet { border: 2px solid ${palette.primary}; border-radius: 12px; padding: 12px 16px; display: flex;
  flex-direction: row; gap: 16px; align-items: center; }
.wallet h2 { margin: 0 0 8px; font-size: 16px; }
.wallet p { margin: 4px 0; font-size: 12px; word-break: break-all; }
.wallet .qr { flex-shrink: 0; }`;

export function buildCollarTagHtml(pet: DocumentPet, emergencyUrl?: string | null): string {
  const url = emergencyUrlFor(pet, emergencyUrl);
  const name = escapeHtml(pet.name);
  const code = escapeHtml(pet.public_code);
  const species = escapeHtml(speciesLabel(pet.species).toUpperCase());
  const body = `
<h1>Placa QR e Identificación — ${name}</h1>
<p>Recorta el círculo de 30 mm para portaplaca de collar o conserva la tarjeta para billetera.</p>
<div class="row">
  <div class="cutout">
    <div class="name">${name}</div>
    ${qrSvg(url, { size: '17mm' })}
    <div class="code">${code}</div>
    <div class="hint">Escanea en Zenmo</div>
  </div>
  <div class="wallet">
    <div class="lines">
      <h2>🐾 ${name} (${species})</h2>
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
