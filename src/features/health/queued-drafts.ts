/*
 * Turns request bodies back into sheet drafts, the reverse of the builders in record-forms. A null
 * text becomes '', which those builders read as null again where the field is optional, and days
 * stay in the form 2026-12-24, which they accept as well as 24/12/2026.
 */
import type { CreateDewormingRequest, CreateMedicalRecordRequest, CreatePurchaseRequest } from '@/api/catalogue';
import { formatCopAmount } from '@/lib';

import { DEWORMING_KINDS, PURCHASE_CATEGORIES, type DewormingDraft, type MedicalRecordDraft, type PurchaseDraft } from './record-forms';

// A refused queued record back in its sheet: the draft a person would have typed to send that body.

const text = (value: string | null | undefined) => (typeof value === 'string' ? value : '');

export function dewormingDraftOf(body: CreateDewormingRequest): DewormingDraft {
  // A kind missing from the list falls back to 'internal', so the draft holds one the sheet knows.
  const kind = DEWORMING_KINDS.find((known) => known === body.kind) ?? 'internal';
  return { productName: text(body.product_name), kind, appliedOn: text(body.applied_on), nextDueOn: text(body.next_due_on), dose: text(body.dose) };
}

export function medicalRecordDraftOf(body: CreateMedicalRecordRequest): MedicalRecordDraft {
  return {
    title: text(body.title),
    visitDate: text(body.visit_date),
    diagnosis: text(body.diagnosis),
    treatment: text(body.treatment),
    clinicName: text(body.clinic_name),
    vetName: text(body.vet_name),
  };
}

export function purchaseDraftOf(body: CreatePurchaseRequest): PurchaseDraft {
  const category = PURCHASE_CATEGORIES.find((known) => known === body.category) ?? 'other';
  // Tests the type, not truthiness, so a free item (0) keeps its amount.
  const amount = typeof body.amount_cop === 'number' ? formatCopAmount(body.amount_cop) : '';
  return { description: text(body.description), category, purchasedOn: text(body.purchased_on), amount };
}
