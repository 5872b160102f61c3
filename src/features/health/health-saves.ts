import { apiRequest } from '@/api';
import type {
  CreateDewormingRequest,
  CreateMeasurementRequest,
  CreateMedicalRecordRequest,
  CreatePurchaseRequest,
  CreateReminderRequest,
  CreateVaccinationRequest,
  Deworming,
  Measurement,
  MedicalRecord,
  PetReminder,
  Purchase,
  Vaccination,
} from '@/api/catalogue';
import { pathSegment } from '@/lib';

// One small function per record a sheet saves: the only place a sheet's write reaches the server. Each resolves
// to the stored record the server answers.

const petPath = (petId: number, list: string) => `/pets/${pathSegment(petId)}/${list}` as const;

export const saveVaccination = (petId: number, body: CreateVaccinationRequest) =>
  apiRequest<Vaccination>(petPath(petId, 'vaccinations'), { method: 'POST', body });

export const saveDeworming = (petId: number, body: CreateDewormingRequest) =>
  apiRequest<Deworming>(petPath(petId, 'dewormings'), { method: 'POST', body });

export const saveMedicalRecord = (petId: number, body: CreateMedicalRecordRequest) =>
  apiRequest<MedicalRecord>(petPath(petId, 'medical-records'), { method: 'POST', body });

export const saveMeasurement = (petId: number, body: CreateMeasurementRequest) =>
  apiRequest<Measurement>(petPath(petId, 'measurements'), { method: 'POST', body });

export const saveReminder = (petId: number, body: CreateReminderRequest) =>
  apiRequest<PetReminder>(petPath(petId, 'reminders'), { method: 'POST', body });

export const savePurchase = (petId: number, body: CreatePurchaseRequest) =>
  apiRequest<Purchase>(petPath(petId, 'purchases'), { method: 'POST', body });
