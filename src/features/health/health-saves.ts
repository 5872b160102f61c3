import type {
  CreateMeasurementRequest,
  CreateReminderRequest,
  CreateVaccinationRequest,
  ReminderLogAnswer,
  ReminderLogRequest,
} from '@/api/catalogue';
import { pathSegment } from '@/lib';
import { saveOrQueue, type OutboxMutation, type OutboxRecordKind, type RecordWriteResult } from '@/offline';

// One small function per record a sheet saves: the only place a sheet's write reaches the server. Without a
// connection the record waits in the outbox and shows in its list marked pending.

export type SaveOptions = {
  /** A refused queued record this one corrects: it leaves the queue once this one is saved or queued. */
  replaces?: OutboxMutation['id'];
};

function saveRecord<T>(kind: OutboxRecordKind, petId: number, list: string, body: unknown, options: SaveOptions) {
  return saveOrQueue<T>({ kind, petId, path: `/pets/${pathSegment(petId)}/${list}`, body, replaces: options.replaces });
}

export function saveVaccination(petId: number, body: CreateVaccinationRequest, options: SaveOptions = {}): Promise<RecordWriteResult<unknown>> {
  return saveRecord('vaccination', petId, 'vaccinations', body, options);
}

export function saveMeasurement(petId: number, body: CreateMeasurementRequest, options: SaveOptions = {}): Promise<RecordWriteResult<unknown>> {
  return saveRecord('measurement', petId, 'measurements', body, options);
}

export function saveReminder(petId: number, body: CreateReminderRequest, options: SaveOptions = {}): Promise<RecordWriteResult<unknown>> {
  return saveRecord('reminder', petId, 'reminders', body, options);
}

export function saveDeworming(petId: number, body: object, options: SaveOptions = {}): Promise<RecordWriteResult<unknown>> {
  return saveRecord('deworming', petId, 'dewormings', body, options);
}

export function saveMedicalRecord(petId: number, body: object, options: SaveOptions = {}): Promise<RecordWriteResult<unknown>> {
  return saveRecord('medical_record', petId, 'medical-records', body, options);
}

export function savePurchase(petId: number, body: object, options: SaveOptions = {}): Promise<RecordWriteResult<unknown>> {
  return saveRecord('purchase', petId, 'purchases', body, options);
}

/** "Hecho" or "Omitir" on a reminder; the adherence changes once it has reached the server. */
export function saveReminderLog(petId: number, reminderId: number, body: ReminderLogRequest): Promise<RecordWriteResult<ReminderLogAnswer>> {
  return saveOrQueue<ReminderLogAnswer>({
    kind: 'reminder_log',
    petId,
    reminderId,
    path: `/pets/${pathSegment(petId)}/reminders/${pathSegment(reminderId)}/log`,
    body,
  });
}
