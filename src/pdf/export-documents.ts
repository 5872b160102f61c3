/*
 * Turns pet data into a complete HTML page and passes it to `printDocument` together with a title
 * for the share sheet. Each export awaits that call and resolves with nothing, so callers learn of
 * success or failure but get no file path.
 */
import { t } from '@/i18n';

import { buildCollarTagHtml } from './collar-tag-page';
import { buildHealthSummaryHtml } from './health-summary-page';
import { buildLostPosterHtml, type PosterInput } from './lost-poster-page';
import { printDocument } from './print-document';
import type { DocumentAlert, DocumentDeworming, DocumentPet, DocumentVaccination } from './types';

/** Failures of the printer or the share sheet reach the caller unchanged. */
export async function exportQrCollarTagPdf(pet: DocumentPet, emergencyUrl?: string | null): Promise<void> {
  // The title is plain text and takes the name as typed; escaping belongs to the HTML builder, and
  // doing it here would show "&amp;" to the user.
  await printDocument(buildCollarTagHtml(pet, emergencyUrl), `Placa QR Zenmo — ${pet.name}`);
}

export const exportPetQrPdf = exportQrCollarTagPdf;

export async function exportHealthSummaryPdf(
  pet: DocumentPet,
  vaccinations: DocumentVaccination[],
  dewormings: DocumentDeworming[] = [],
  alerts: DocumentAlert[] = [],
): Promise<void> {
  await printDocument(buildHealthSummaryHtml(pet, vaccinations, dewormings, alerts), `Cartilla de Salud — ${pet.name}`);
}

export const exportVaccinationCardPdf = exportHealthSummaryPdf;

/** The lost poster as PDF through the share sheet. */
export async function exportLostPosterPdf(input: PosterInput): Promise<void> {
  await printDocument(buildLostPosterHtml(input), t('lost.posterShareTitle', { name: input.name }));
}
