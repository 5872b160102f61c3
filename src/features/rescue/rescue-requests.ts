import type {
  BiometricCandidate,
  ContactRequestRequest,
  EnrollBiometricRequest,
  IdentifyRequest,
} from '@/api/catalogue';
import type { CaptureMetrics, QualityReport } from '@/biometrics';
import { BOGOTA_SEARCH_POINT, pathSegment } from '@/lib';

// What the rescue screens send, built from fixed values and what the user typed.

/** The app reads no device position: searches and finder reports use this point in Bogotá. */
export const FINDER_POINT = BOGOTA_SEARCH_POINT;
export const IDENTIFY_RADIUS_KM = 50;
export const NOSE_PRINT_MODALITY = 'nose_print';
export const NOSE_PRINT_MODEL_VERSION = 'zenmo-nose-v1-int8';
/** The species a finder can tell the scanner; the index only compares prints of one species. */
export const SCAN_SPECIES_CHOICES = ['dog', 'cat'] as const;
export type ScanSpecies = (typeof SCAN_SPECIES_CHOICES)[number];

/** There is no camera yet: the screen opens with these readings and every press captures the next ones. */
export const INITIAL_CAPTURE: CaptureMetrics = { brightness: 138, sharpness: 120, framingRatio: 0.78 };
export const PRESS_CAPTURE: CaptureMetrics = { brightness: 142, sharpness: 135, framingRatio: 0.82 };
export const CAPTURE_SUBJECT = 'LUNA-BIOMETRIC-NOSEPRINT-SEED-2026';

export const DEFAULT_FINDER_PHONE = '+57';
export const DEFAULT_FINDER_MESSAGE = 'Hola, acabo de escanear la placa de tu mascota.';

export function manualCodeOf(text: string): string {
  return text.trim().toUpperCase();
}

export function publicSheetHref(code: string): `/public/${string}` {
  return `/public/${pathSegment(code)}`;
}

export function identifyRequestOf(embedding: number[], species: ScanSpecies): IdentifyRequest {
  return {
    species,
    modality: NOSE_PRINT_MODALITY,
    embedding,
    lat: FINDER_POINT.lat,
    lng: FINDER_POINT.lng,
    radius_km: IDENTIFY_RADIUS_KM,
  };
}

export function enrolmentRequestOf(
  embedding: number[],
  quality: QualityReport,
  captureTimeMs: number,
): EnrollBiometricRequest {
  return {
    modality: NOSE_PRINT_MODALITY,
    embedding,
    model_version: NOSE_PRINT_MODEL_VERSION,
    quality_score: quality.overallScore,
    capture_time_ms: captureTimeMs,
  };
}

/** An answer with no content at all cannot be read, unlike one that only lacks the list. */
export function candidatesOf(answer: unknown): BiometricCandidate[] {
  if (answer === null || typeof answer !== 'object') throw new Error();
  const candidates = (answer as { candidates?: unknown }).candidates;
  return Array.isArray(candidates) ? (candidates as BiometricCandidate[]) : [];
}

export type ContactForm = { finderName: string; finderPhone: string; message: string };

/** Name and phone are required; the message may be empty. */
export function contactRequestOf(form: ContactForm): ContactRequestRequest | null {
  const finderName = form.finderName.trim();
  const finderPhone = form.finderPhone.trim();
  if (!finderName || !finderPhone) return null;
  return {
    finder_name: finderName,
    finder_phone: finderPhone,
    message: form.message.trim(),
    lat: FINDER_POINT.lat,
    lng: FINDER_POINT.lng,
  };
}
