/*
 * Builds the printable health summary of one pet as a single HTML string. Values are escaped as
 * they enter a cell or list item, then small helpers join them into rows and tables, and
 * `htmlDocument` wraps the result with the styles. Sections without entries print a sentence
 * instead of disappearing.
 */
import { dewormingKindLabel, speciesLabel } from '@/i18n';
import { formatDate } from '@/lib';

import { escapeHtml, htmlDocument, textOr } from './html';
import { PAGE_CSS_BASE, palette } from './page-style';
import type { DocumentAlert, DocumentDeworming, DocumentPet, DocumentVaccination } from './types';

const CSS = `${PAGE_CSS_BASE}
h1 { color: ${palette.primary}; }
h2 { color: ${palette.primaryDark}; border-bottom: 2px solid ${palette.primaryLight}; padding-bottom: 4px;
  font-size: 16px; margin: 20px 0 8px; }
table { width: 100%; border-collapse: collapse; font-size: 12px; }
th, td { border: 1px solid ${palette.border}; padding: 6px 8px; text-align: left; vertical-align: top; }
th { background: ${palette.primarySubtle}; }
ul { margin: 0; padding-left: 20px; }`;

/**
 * Inserts the value as it is, so callers must pass text already escaped, as `textOr` returns it.
 */
const cell = (value: string) => `<td>${value}</td>`;
// Dates print as people read them here ("26/12/2026"); a missing one stays missing for its fallback.
const shownDate = (value: string | null | undefined) => (value ? formatDate(value) : value);
const row = (cells: string[]) => `<tr>${cells.map(cell).join('')}</tr>`;
const headerRow = (labels: string[]) => `<tr>${labels.map((label) => `<th>${label}</th>`).join('')}</tr>`;
/**
 * Spans the full width: the vaccination table has five labels, so its empty row gets
 * `colspan="5"`.
 */
const emptyRow = (columns: number, text: string) => `<tr><td colspan="${columns}">${text}</td></tr>`;

/**
 * The column count comes from `labels`, so each row must hold its cells in the same number and
 * order. Labels and the empty text are inserted unescaped and have to be fixed text.
 */
function table(labels: string[], rows: string[], emptyText: string): string {
  const body = rows.length > 0 ? rows.join('') : emptyRow(labels.length, emptyText);
  return `<table><thead>${headerRow(labels)}</thead><tbody>${body}</tbody></table>`;
}

export function buildHealthSummaryHtml(
  pet: DocumentPet,
  vaccinations: DocumentVaccination[],
  dewormings: DocumentDeworming[] = [],
  alerts: DocumentAlert[] = [],
): string {
  const alertItems =
    alerts.length > 0
      ? alerts.map((alert) => {
          // A missing or empty severity drops the brackets too, so the item never ends in "()".
          const severity = alert.severity ? ` (${escapeHtml(alert.severity)})` : '';
          return `<li><b>${textOr(alert.name, '-')}</b>${severity}</li>`;
        })
      : ['<li>Sin alertas críticas registradas.</li>'];

  // The booster date stands in when `next_due_on` is null or undefined: with null and a booster of
  // 2026-12-26 the cell shows 26/12/2026. With neither, `shownDate` passes the gap on and `textOr`
  // prints "-".
  const vaccineRows = vaccinations.map((vaccination) =>
    row([
      textOr(vaccination.vaccine_name, '-'),
      textOr(shownDate(vaccination.applied_on), '-'),
      textOr(shownDate(vaccination.next_due_on ?? vaccination.next_booster_on), '-'),
      textOr(vaccination.lot_number, '-'),
      textOr(vaccination.vet_name, '-'),
    ]),
  );

  // A missing kind skips the label lookup and stays null or undefined, which is what lets `textOr`
  // choose "-".
  const dewormingRows = dewormings.map((deworming) =>
    row([
      textOr(deworming.product_name, '-'),
      textOr(deworming.kind === null || deworming.kind === undefined ? deworming.kind : dewormingKindLabel(deworming.kind), '-'),
      textOr(shownDate(deworming.applied_on), '-'),
      textOr(shownDate(deworming.next_due_on), '-'),
    ]),
  );

  const body = `
<h1>Cartilla Digital de Salud y Vacunación — ${escapeHtml(pet.name)}</h1>
<p>Código Zenmo: <b>${escapeHtml(pet.public_code)}</b> · Especie: ${escapeHtml(speciesLabel(pet.species))} · Raza: ${textOr(
    pet.breed,
    'Mestizo',
  )} · Microchip: ${textOr(pet.microchip_id, 'N/A')}</p>
<h2>⚠️ Alergias y Condiciones Críticas</h2>
<ul>${alertItems.join('')}</ul>
<h2>💉 Esquema de Vacunación</h2>
${table(['Biológico', 'Aplicada', 'Próximo Refuerzo', 'Lote', 'Veterinario'], vaccineRows, 'Sin vacunas registradas.')}
<h2>🛡️ Desparasitaciones</h2>
${table(['Producto', 'Tipo', 'Aplicada', 'Próxima'], dewormingRows, 'Sin desparasitaciones registradas.')}`;
  // The name goes in raw because `htmlDocument` escapes the title; escaping it here as well would
  // turn "&" into "&amp;amp;".
  return htmlDocument(`Cartilla de Salud — ${pet.name}`, CSS, body);
}
