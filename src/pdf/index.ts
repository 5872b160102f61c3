export { buildCollarTagHtml, emergencyLinkFor, emergencyUrlFor } from './collar-tag-page';
export { buildHealthSummaryHtml } from './health-summary-page';
export {
  exportHealthSummaryPdf,
  exportLostPosterPdf,
  exportPetQrPdf,
  exportQrCollarTagPdf,
  exportVaccinationCardPdf,
} from './export-documents';
export { escapeHtml } from './html';
export { buildLostPosterHtml, type PosterInput } from './lost-poster-page';
export { qrSvg } from './qr-svg';
export { EMERGENCY_LINK_BASE_URL, extraSetting } from './settings';
export type { DocumentAlert, DocumentDeworming, DocumentPet, DocumentVaccination } from './types';
