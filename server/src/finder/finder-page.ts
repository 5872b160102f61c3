
/*
 * Builds complete HTML documents as strings and does no I/O. Both exported renderers start with
 * head, which inlines the stylesheet and loads one deferred script. For a pet, at most one banner
 * is chosen, then the pet card, the lost report and the contact section are joined in reading
 * order; a part with nothing to show is an empty string. Text from the pet or the form is escaped
 * at the point where it enters markup, so what the helpers return is finished HTML and must not be
 * escaped again.
 */
import type { PublicPet } from '@contract/wire-types';
import { formatBogotaDateTime } from '@contract/shared/bogota-time';
import { formatCop } from '@contract/shared/money';

import { FINDER_CSS, FINDER_JS_PATH } from './finder-assets';

/** What the finder's page shows; built from the same public answer as the app's sheet. */
export type FinderView = {
  /**
   * Its flags outrank the view's: foundHome is looked at only when the pet is neither a demo nor
   * lost, and sent and form only when the owner's contact is not shown directly.
   */
  pet: PublicPet;
  /** Origin the page is published on, for the absolute links a shared preview needs. */
  publicWebUrl: string;
  /** The pet is not lost and its last report was closed as found. */
  foundHome: boolean;
  /** The owner hears of a request at once (push or e-mail). */
  ownerAlerted: boolean;
  /** After a request was sent (the no-script path lands here). */
  sent?: boolean;
  /** A refused form, shown again with its values and the reason. */
  form?: { finder_name: string; finder_phone: string; message: string; error: string };
};

/**
 * Plain text, not HTML, so each use has to pass through esc. The sending, success and error texts
 * also travel to the browser as data attributes on the form, which keeps the wording in this one
 * place.
 */
export const FINDER_TEXTS = {
  shareTitle: '¡Ayúdame a volver a casa!',
  lostBanner: '🚨 ALERTA DE EXTRAVÍO ACTIVA',
  foundBanner: '🏠 ¡Ya está en casa! Su tutor avisó que apareció.',
  demoNote: 'Ficha de demostración: esta mascota no pertenece a nadie y no recibe solicitudes.',
  vitalAlerts: 'Alertas médicas vitales (alergias o condiciones)',
  lastSeen: 'Última vez vista',
  zone: 'Zona aproximada',
  when: 'Cuándo',
  reward: 'Recompensa',
  details: 'Señas',
  directContact: 'El tutor ha autorizado compartir su contacto directo.',
  call: 'Llamar',
  requestTitle: 'Solicitar contacto con el tutor',
  privacy: 'Por privacidad (Ley 1581), el contacto del tutor está protegido.',
  finderName: 'Tu nombre completo',
  finderPhone: 'Tu teléfono o WhatsApp',
  finderMessage: 'Mensaje o ubicación donde viste a la mascota',
  send: 'Solicitar contacto al tutor',
  defaultMessage: 'Hola, acabo de escanear la placa de tu mascota.',
  sentAlerted: 'Solicitud enviada exitosamente. El tutor recibirá una alerta.',
  sentInbox: 'Solicitud enviada exitosamente. El tutor la verá en Zenmo cuando abra la app.',
  sending: 'Enviando…',
  needName: 'Escribe tu nombre para que el tutor sepa quién eres.',
  failed: 'Ocurrió un inconveniente. Intenta nuevamente.',
  offline: 'No fue posible conectar con el servidor. Revisa tu conexión e intenta de nuevo.',
  fullApp: 'Abrir la ficha completa en Zenmo',
  notFoundTitle: 'No encontramos una mascota con ese código.',
  notFoundBody: 'Revisa el código de 10 caracteres impreso en la placa e intenta de nuevo.',
  openScanner: 'Abrir el escáner de rescate',
} as const;

/**
 * Keys are the values on the wire. One without an entry is shown as it came, through the fallback
 * in speciesText and, for sex, in identityLine.
 */
const SPECIES: Record<string, string> = { dog: 'Perro', cat: 'Gato', other: 'Otra especie' };
const SEX: Record<string, string> = { female: 'Hembra', male: 'Macho' };

/**
 * Must hold every character that the pattern in esc matches; one added to the pattern alone would
 * be replaced by the word "undefined".
 */
const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the ampersand of a reference just written is not escaped again:
 * "Tom & Co" gives "Tom &amp; Co". Null and undefined become an empty string, while 0 and false
 * are written out. Both kinds of quote are covered, so the result fits quoted attributes as well
 * as text. Calling it twice on one value would show the references to the reader.
 */
export const esc = (value: unknown) => (value === null || value === undefined ? '' : String(value).replace(/[&<>"']/g, (c) => REFERENCES[c]));

export const speciesText = (species: string) => SPECIES[species] ?? species;

/**
 * The title is escaped here, but meta goes in as it stands, so callers must pass finished tags.
 * The string ends after the head; the caller adds the body and closes the document. With defer the
 * script runs once the page is parsed, so it can find elements that come after its own tag.
 */
function head(title: string, meta: string): string {
  return (
    '<!DOCTYPE html><html lang="es-CO"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${esc(title)}</title>${meta}` +
    `<style>${FINDER_CSS}</style><script src="${FINDER_JS_PATH}" defer></script></head>`
  );
}

/**
 * Takes plain text for the address and description and escapes them itself on the last line;
 * passing escaped values would double the references in the preview.
 */
function shareMeta(view: FinderView, pageUrl: string, description: string): string {
  const { pet } = view;
  const title = `${FINDER_TEXTS.shareTitle} Soy ${pet.name}`;
  // The origin and the photo path are joined with nothing between them, so the path has to bring
  // its own leading slash and the origin must not end in one.
  const image = pet.photo_urls ? `${view.publicWebUrl}${pet.photo_urls.lg}` : null;
  // The first item of each triple is the attribute that carries the tag's name: Open Graph tags
  // use property, the description and Twitter ones use name. Without a photo the image tags are
  // left out and the card drops to the small summary form.
  const tags: [string, string, string][] = [
    ['name', 'description', description],
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', 'Zenmo'],
    ['property', 'og:locale', 'es_CO'],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ['property', 'og:url', pageUrl],
    ...(image
      ? ([
          ['property', 'og:image', image],
          ['property', 'og:image:alt', `Foto de ${pet.name}`],
        ] as [string, string, string][])
      : []),
    ['name', 'twitter:card', image ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
    ...(image ? ([['name', 'twitter:image', image]] as [string, string, string][]) : []),
  ];
  // Kind and name are constants from the list above, so only the content needs escaping.
  return tags.map(([kind, name, content]) => `<meta ${kind}="${name}" content="${esc(content)}">`).join('');
}

/**
 * Empty parts are dropped before joining, so a missing colour leaves no dangling separator: a male
 * dog without breed or colour reads "Perro · Mestizo · Macho".
 */
function identityLine(pet: PublicPet): string {
  const parts = [speciesText(pet.species), pet.breed || 'Mestizo', SEX[pet.sex] ?? pet.sex, pet.color ?? ''].filter(Boolean);
  return parts.map(esc).join(' · ');
}

/**
 * The first case that holds wins: demo, visible contact, request sent, form. A visible contact
 * therefore replaces the confirmation too, even when the finder arrives from the redirect after a
 * request.
 */
function contactSection(view: FinderView): string {
  const { pet } = view;
  if (pet.is_demo) return '';
  if (pet.contact_visible && pet.owner_contact) {
    // The link keeps only digits and plus signs, while the label shows the number as stored: "+57
    // (300) 000-0000" dials +573000000000. Without a phone only the name is shown.
    const phone = pet.owner_contact.phone;
    return (
      `<section class="card"><h2>${esc(FINDER_TEXTS.directContact)}</h2><p>${esc(pet.owner_contact.full_name)}</p>` +
      (phone ? `<a class="call" href="tel:${esc(phone.replace(/[^+0-9]/g, ''))}">${esc(FINDER_TEXTS.call)} (${esc(phone)})</a>` : '') +
      '</section>'
    );
  }
  const sentText = view.ownerAlerted ? FINDER_TEXTS.sentAlerted : FINDER_TEXTS.sentInbox;
  if (view.sent) {
    return `<section class="card"><h2>${esc(FINDER_TEXTS.requestTitle)}</h2><p class="status ok" role="status">${esc(sentText)}</p></section>`;
  }
  // A refused form comes back with what the finder typed. A fresh one starts with the country
  // prefix and a stock message, and its empty error leaves the status paragraph in place without
  // the err class.
  const values = view.form ?? { finder_name: '', finder_phone: '+57', message: FINDER_TEXTS.defaultMessage, error: '' };
  // Percent-encoding leaves no double quote, ampersand or angle bracket, so the code can stand in
  // the double-quoted attributes below without esc.
  const code = encodeURIComponent(pet.public_code);
  // The form has two ways out: a plain post to action needs no script, while data-api names the
  // JSON endpoint for one. The field names must match those the contacto route reads. The
  // maxlength values bind only in the browser, so the receiving side can still get longer text.
  return (
    `<section class="card"><h2>${esc(FINDER_TEXTS.requestTitle)}</h2><p class="note">${esc(FINDER_TEXTS.privacy)}</p>` +
    `<form id="contact-form" method="post" action="/p/${code}/contacto" data-api="/api/v1/public/pets/${code}/contact-requests"` +
    ` data-ok-alerted="${esc(FINDER_TEXTS.sentAlerted)}" data-ok-inbox="${esc(FINDER_TEXTS.sentInbox)}" data-sending="${esc(FINDER_TEXTS.sending)}"` +
    ` data-need-name="${esc(FINDER_TEXTS.needName)}" data-failed="${esc(FINDER_TEXTS.failed)}" data-offline="${esc(FINDER_TEXTS.offline)}">` +
    `<label for="finder_name">${esc(FINDER_TEXTS.finderName)}</label>` +
    `<input id="finder_name" name="finder_name" required maxlength="80" autocomplete="name" value="${esc(values.finder_name)}">` +
    `<label for="finder_phone">${esc(FINDER_TEXTS.finderPhone)}</label>` +
    `<input id="finder_phone" name="finder_phone" type="tel" required maxlength="30" autocomplete="tel" value="${esc(values.finder_phone)}">` +
    `<label for="message">${esc(FINDER_TEXTS.finderMessage)}</label>` +
    `<textarea id="message" name="message" maxlength="1000">${esc(values.message)}</textarea>` +
    `<button type="submit">${esc(FINDER_TEXTS.send)}</button></form>` +
    `<p id="form-status" class="status${values.error ? ' err' : ''}" role="status" tabindex="-1">${esc(values.error)}</p></section>`
  );
}

/**
 * Goes by the report, not by is_lost. Each row pairs a plain label with a value that is already
 * HTML, because the last line escapes labels only; a new row must escape its own value. The reward
 * row relies on this to carry a span.
 */
function lostSection(pet: PublicPet): string {
  const report = pet.lost_report;
  if (!report) return '';
  const rows: [string, string][] = [];
  if (report.last_seen_address) rows.push([FINDER_TEXTS.lastSeen, esc(report.last_seen_address)]);
  // Two decimals of a degree are steps of about 1.1 km in latitude, so rounding moves the point by
  // roughly half a kilometre at most on each axis: 4.6682, -74.0536 is shown as 4.67, -74.05.
  rows.push([FINDER_TEXTS.zone, `${report.zone.lat.toFixed(2)}, ${report.zone.lng.toFixed(2)} (± 1 km)`]);
  rows.push([FINDER_TEXTS.when, esc(formatBogotaDateTime(report.last_seen_at))]);
  if (report.description) rows.push([FINDER_TEXTS.details, esc(report.description)]);
  if (report.reward_cop > 0) rows.push([FINDER_TEXTS.reward, `<span class="reward">${esc(formatCop(report.reward_cop))} COP</span>`]);
  return `<section class="card"><dl>${rows.map(([label, value]) => `<dt>${esc(label)}</dt><dd>${value}</dd>`).join('')}</dl></section>`;
}

/** The page a finder's phone opens from the tag: readable without the app, without JavaScript, on a weak signal. */
export function renderFinderPage(view: FinderView): string {
  const { pet } = view;
  const code = encodeURIComponent(pet.public_code);
  const pageUrl = `${view.publicWebUrl}/p/${code}`;
  // Stays plain text, since shareMeta escapes it; the species and the fallback breed are in lower
  // case because they fall mid-sentence.
  const description = pet.is_lost
    ? `Se busca a ${pet.name} (${speciesText(pet.species).toLowerCase()}, ${pet.breed || 'mestizo'}) en Bogotá. Si ves a esta mascota, avísale a su tutor desde esta página.`
    : `Ficha de rescate de ${pet.name} en Zenmo. Si encontraste a esta mascota, avísale a su tutor desde esta página.`;
  // Checked in the order demo, lost, found. The demo note wins over the lost banner, although the
  // title, the description and the lost card do not look at is_demo.
  const banner = pet.is_demo
    ? `<p class="demo">${esc(FINDER_TEXTS.demoNote)}</p>`
    : pet.is_lost
      ? `<p class="banner">${esc(FINDER_TEXTS.lostBanner)}</p>`
      : view.foundHome
        ? `<p class="home">${esc(FINDER_TEXTS.foundBanner)}</p>`
        : '';
  // The widths in srcset let the browser weigh size against screen density: a 360 px wide phone at
  // density 2 wants 720 pixels, more than the 480 of md. Without a photo, every species but cat
  // gets the dog, hidden from screen readers.
  const photo = pet.photo_urls
    ? `<img class="photo" src="${esc(pet.photo_urls.md)}" srcset="${esc(pet.photo_urls.sm)} 160w, ${esc(pet.photo_urls.md)} 480w, ${esc(pet.photo_urls.lg)} 1080w"` +
      ` sizes="(max-width: 480px) 100vw, 480px" alt="Foto de ${esc(pet.name)}" fetchpriority="high" decoding="async">`
    : `<div class="nophoto" aria-hidden="true">${pet.species === 'cat' ? '🐱' : '🐶'}</div>`;
  const alerts = pet.vital_medical_alerts
    ? `<div class="alert"><strong>${esc(FINDER_TEXTS.vitalAlerts)}</strong><p>${esc(pet.vital_medical_alerts)}</p></div>`
    : '';
  return (
    head(`${pet.is_lost ? `${FINDER_TEXTS.shareTitle} ` : ''}${pet.name} · Zenmo`, shareMeta(view, pageUrl, description)) +
    `<body><main>${banner}${photo}` +
    `<section class="card"><h1>${esc(pet.name)}</h1><p class="meta">${identityLine(pet)}</p><span class="code">#${esc(pet.public_code)}</span>${alerts}</section>` +
    lostSection(pet) +
    contactSection(view) +
    `<footer><a href="/public/${code}">${esc(FINDER_TEXTS.fullApp)}</a></footer></main></body></html>`
  );
}

/**
 * Takes no code, so what the visitor typed is not echoed back. The robots tag asks search engines
 * not to list the page.
 */
export function renderFinderNotFoundPage(): string {
  return (
    head(`${FINDER_TEXTS.notFoundTitle} · Zenmo`, '<meta name="robots" content="noindex">') +
    `<body><main><section class="card"><h1>${esc(FINDER_TEXTS.notFoundTitle)}</h1><p>${esc(FINDER_TEXTS.notFoundBody)}</p>` +
    `<a class="call" href="/rescue/scanner">${esc(FINDER_TEXTS.openScanner)}</a></section></main></body></html>`
  );
}
