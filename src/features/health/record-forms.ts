/*
 * Turns what was typed in a sheet into the request body, or into a message per faulty field. Each
 * builder first reads its days and amounts, then collects the errors, and last passes both to
 * readingOf, which chooses the outcome. The current time comes in as a parameter, so the builders
 * read no clock themselves.
 */
import type {
  CreateDewormingRequest,
  CreateMedicalRecordRequest,
  CreatePurchaseRequest,
  DewormingKind,
  PurchaseCategory,
} from '@/api/catalogue';
import { t } from '@/i18n';
import { readDateText, readPesosText, toBogotaDateText } from '@/lib';

// The sheets' drafts hold what a person typed or picked; a reading is the body to send or the field messages.
export type Reading<Body, Fields> = { ok: true; body: Body } | { ok: false; errors: Fields };

/**
 * queued-drafts also looks up a queued body's kind in this list, so a value removed here would
 * reopen under the fallback kind.
 */
export const DEWORMING_KINDS: readonly DewormingKind[] = ['internal', 'external', 'both'];
export const PURCHASE_CATEGORIES: readonly PurchaseCategory[] = ['food', 'medicine', 'accessories', 'grooming', 'vet', 'other'];

/**
 * Inclusive: 100.000.000 is accepted, one peso more is refused.
 */
const MAX_PURCHASE_COP = 100_000_000;

/**
 * ' 1 tableta ' becomes '1 tableta'; '' and '   ' become null.
 */
const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** A day that has happened: "24/12/2026" or "2026-12-24", not after today in Bogotá. */
const pastDay = (text: string, now: Date) => readDateText(text, { notAfter: toBogotaDateText(now) });

/**
 * `body` is a function so that it runs only when no field has a message. The builders' stand-by
 * values ('' for a day, 0 for an amount) therefore satisfy the types without reaching a body.
 * Error keys may be present with undefined, which counts as no error.
 */
function readingOf<Body, Fields extends Record<string, string | undefined>>(errors: Fields, body: () => Body): Reading<Body, Fields> {
  return Object.values(errors).some(Boolean) ? { ok: false, errors } : { ok: true, body: body() };
}

export type DewormingDraft = { productName: string; kind: DewormingKind; appliedOn: string; nextDueOn: string; dose: string };
/**
 * Only the fields that can be refused have a key; kind and dose have none.
 */
export type DewormingFields = { productName?: string; appliedOn?: string; nextDueOn?: string };

/** The next dose may stay empty, and lies ahead of the day applied. */
export function buildDewormingBody(draft: DewormingDraft, now: Date): Reading<CreateDewormingRequest, DewormingFields> {
  const applied = pastDay(draft.appliedOn, now);
  // Null means the field was left empty, which is allowed, as distinct from a reading that failed.
  // No latest day is given here, since a next dose is normally in the future.
  const next = draft.nextDueOn.trim() === '' ? null : readDateText(draft.nextDueOn);
  const errors: DewormingFields = {
    productName: draft.productName.trim() === '' ? t('health.productRequired') : undefined,
    appliedOn: applied.ok ? undefined : applied.message,
    nextDueOn: next && !next.ok ? next.message : undefined,
  };
  return readingOf(errors, () => ({
    product_name: draft.productName.trim(),
    kind: draft.kind,
    applied_on: applied.ok ? applied.value : '',
    next_due_on: next && next.ok ? next.value : null,
    dose: blankToNull(draft.dose),
  }));
}

export type MedicalRecordDraft = {
  title: string;
  visitDate: string;
  diagnosis: string;
  treatment: string;
  clinicName: string;
  vetName: string;
};
export type MedicalRecordFields = { title?: string; visitDate?: string };

export function buildMedicalRecordBody(draft: MedicalRecordDraft, now: Date): Reading<CreateMedicalRecordRequest, MedicalRecordFields> {
  // A visit on the current Bogotá day passes; the day after is refused.
  const visit = pastDay(draft.visitDate, now);
  const errors: MedicalRecordFields = {
    title: draft.title.trim() === '' ? t('health.recordTitleRequired') : undefined,
    visitDate: visit.ok ? undefined : visit.message,
  };
  return readingOf(errors, () => ({
    title: draft.title.trim(),
    visit_date: visit.ok ? visit.value : '',
    diagnosis: blankToNull(draft.diagnosis),
    treatment: blankToNull(draft.treatment),
    clinic_name: blankToNull(draft.clinicName),
    vet_name: blankToNull(draft.vetName),
  }));
}

export type PurchaseDraft = { description: string; category: PurchaseCategory; purchasedOn: string; amount: string };
export type PurchaseFields = { description?: string; purchasedOn?: string; amount?: string };

/** Whole pesos as Colombia writes them ("45.000"); a free item (0) is a purchase too. */
export function buildPurchaseBody(draft: PurchaseDraft, now: Date): Reading<CreatePurchaseRequest, PurchaseFields> {
  const day = pastDay(draft.purchasedOn, now);
  // Null stands for a text that is no amount, so the checks below must test for it apart from 0.
  const amount = readPesosText(draft.amount);
  const errors: PurchaseFields = {
    description: draft.description.trim() === '' ? t('health.purchaseItemRequired') : undefined,
    purchasedOn: day.ok ? undefined : day.message,
    amount: amount === null || amount < 0 || amount > MAX_PURCHASE_COP ? t('health.purchasePriceInvalid') : undefined,
  };
  // A null amount has already produced an error, so a 0 sent from here was typed as 0.
  return readingOf(errors, () => ({
    purchased_on: day.ok ? day.value : '',
    description: draft.description.trim(),
    category: draft.category,
    amount_cop: amount ?? 0,
  }));
}
