import { healthClient } from '@/api';
import type {
  CreateDewormingRequest,
  CreateMeasurementRequest,
  CreateMedicalRecordRequest,
  CreatePurchaseRequest,
  CreateReminderRequest,
  CreateVaccinationRequest,
} from '@/api/catalogue';

// One small function per record a sheet saves: the only place a sheet's write reaches the server. Each resolves
// to the stored record the server answers.

export const saveVaccination = (petId: number, body: CreateVaccinationRequest) => healthClient.addVaccination(petId, body);

export const saveDeworming = (petId: number, body: CreateDewormingRequest) => healthClient.addDeworming(petId, body);

export const saveMedicalRecord = (petId: number, body: CreateMedicalRecordRequest) => healthClient.addMedicalRecord(petId, body);

export const saveMeasurement = (petId: number, body: CreateMeasurementRequest) => healthClient.addMeasurement(petId, body);

export const saveReminder = (petId: number, body: CreateReminderRequest) => healthClient.addReminder(petId, body);

export const savePurchase = (petId: number, body: CreatePurchaseRequest) => healthClient.addPurchase(petId, body);
