/*
 * Turns a pet reference and an optional payload into HTTP calls under that pet's path. A read and
 * a create on the same collection share one path and differ by the POST method and body, while
 * calls on a single reminder go through a helper that adds its id. Each call returns the promise
 * of apiRequest untouched, so nothing is cached or caught here, and a caller holding a list must
 * update it after a write.
 */
import type {
  CreateDewormingRequest,
  CreateMeasurementRequest,
  CreateMedicalRecordRequest,
  CreatePurchaseRequest,
  CreateReminderRequest,
  CreateVaccinationRequest,
  Deworming,
  ItemList,
  Measurement,
  MedicalRecord,
  PetReminder,
  PetRemindersAnswer,
  Purchase,
  PurchasesAnswer,
  ReminderLogAnswer,
  ReminderLogRequest,
  Vaccination,
} from '@/api/catalogue';
import { pathSegment } from '@/lib';

import { apiRequest } from '../api-request';
import { petPath } from './pets';
import type { PetRef, RequestScope } from './request-scope';

/**
 * Nests the reminder under its pet, so both ids are needed to address it: pet 7, reminder 3 and
 * "/log" give "/pets/7/reminders/3/log". Only the ids are encoded; `rest` is appended as given and
 * must bring its own leading slash.
 */
const reminderPath = (petId: PetRef, reminderId: number, rest = '') =>
  petPath(petId, `/reminders/${pathSegment(reminderId)}${rest}`);

/** One pet's health record: vaccinations, dewormings, consultations, weights, reminders and spending. */
export const healthClient = {
  // Spreading an absent scope adds nothing, so a plain read passes no options.
  vaccinations: (petId: PetRef, scope?: RequestScope) =>
    apiRequest<ItemList<Vaccination>>(petPath(petId, '/vaccinations'), { ...scope }),
  // The scope is spread last, yet its type admits only `idempotencyKey` and `sessionEpoch`, so it
  // cannot replace the method or the body.
  addVaccination: (petId: PetRef, body: CreateVaccinationRequest, scope?: RequestScope) =>
    apiRequest<Vaccination>(petPath(petId, '/vaccinations'), { method: 'POST', body, ...scope }),

  dewormings: (petId: PetRef, scope?: RequestScope) =>
    apiRequest<ItemList<Deworming>>(petPath(petId, '/dewormings'), { ...scope }),
  addDeworming: (petId: PetRef, body: CreateDewormingRequest, scope?: RequestScope) =>
    apiRequest<Deworming>(petPath(petId, '/dewormings'), { method: 'POST', body, ...scope }),

  medicalRecords: (petId: PetRef, scope?: RequestScope) =>
    apiRequest<ItemList<MedicalRecord>>(petPath(petId, '/medical-records'), { ...scope }),
  addMedicalRecord: (petId: PetRef, body: CreateMedicalRecordRequest, scope?: RequestScope) =>
    apiRequest<MedicalRecord>(petPath(petId, '/medical-records'), { method: 'POST', body, ...scope }),

  measurements: (petId: PetRef, scope?: RequestScope) =>
    apiRequest<ItemList<Measurement>>(petPath(petId, '/measurements'), { ...scope }),
  addMeasurement: (petId: PetRef, body: CreateMeasurementRequest, scope?: RequestScope) =>
    apiRequest<Measurement>(petPath(petId, '/measurements'), { method: 'POST', body, ...scope }),

  /** The reminders with the 30-day adherence figure beside them. */
  reminders: (petId: PetRef, scope?: RequestScope) =>
    apiRequest<PetRemindersAnswer>(petPath(petId, '/reminders'), { ...scope }),
  addReminder: (petId: PetRef, body: CreateReminderRequest, scope?: RequestScope) =>
    apiRequest<PetReminder>(petPath(petId, '/reminders'), { method: 'POST', body, ...scope }),
  logReminder: (petId: PetRef, reminderId: number, body: ReminderLogRequest, scope?: RequestScope) =>
    apiRequest<ReminderLogAnswer>(reminderPath(petId, reminderId, '/log'), { method: 'POST', body, ...scope }),
  // Without a suffix the path ends at the reminder id, which addresses the reminder itself.
  deleteReminder: (petId: PetRef, reminderId: number, scope?: RequestScope) =>
    apiRequest<{ deleted: true }>(reminderPath(petId, reminderId), { method: 'DELETE', ...scope }),

  /** Purchases with this month's total. */
  purchases: (petId: PetRef, scope?: RequestScope) =>
    apiRequest<PurchasesAnswer>(petPath(petId, '/purchases'), { ...scope }),
  addPurchase: (petId: PetRef, body: CreatePurchaseRequest, scope?: RequestScope) =>
    apiRequest<Purchase>(petPath(petId, '/purchases'), { method: 'POST', body, ...scope }),
};
