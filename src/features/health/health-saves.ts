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
  ReminderLogAnswer,
  ReminderLogRequest,
  Vaccination,
} from '@/api/catalogue';
import { healthClient, petPath } from '@/api';
import { pathSegment } from '@/lib';
import { saveOrQueue, type OutboxMutation, type OutboxRecordKind, type RecordWriteResult } from '@/offline';

// One small function per record a sheet saves: the only place a sheet's write reaches the server. Each resolves
// to the stored record the server answers — or, without a connection, to the queued write, which shows in its
// list marked pending and is sent when the connection returns.

export type SaveOptions = {
  /** A refused queued record this one corrects: it leaves the queue once this one is saved or queued. */
  replaces?: OutboxMutation['id'];
};

/** `send` is the typed client's create; a queued copy is later sent to the same path, with the same key. */
const saveRecord = <Stored>(
  kind: OutboxRecordKind,
  petId: number,
  list: string,
  body: unknown,
  options: SaveOptions | undefined,
  send: (idempotencyKey: string) => Promise<Stored>,
) => saveOrQueue<Stored>({ kind, petId, path: petPath(petId, `/${list}`), body, replaces: options?.replaces, send });

export type Saved<Stored> = Promise<RecordWriteResult<Stored>>;

export const saveVaccination = (petId: number, body: CreateVaccinationRequest, options?: SaveOptions): Saved<Vaccination> =>
  saveRecord('vaccination', petId, 'vaccinations', body, options, (idempotencyKey) =>
    healthClient.addVaccination(petId, body, { idempotencyKey }),
  );

export const saveDeworming = (petId: number, body: CreateDewormingRequest, options?: SaveOptions): Saved<Deworming> =>
  saveRecord('deworming', petId, 'dewormings', body, options, (idempotencyKey) =>
    healthClient.addDeworming(petId, body, { idempotencyKey }),
  );

export const saveMedicalRecord = (petId: number, body: CreateMedicalRecordRequest, options?: SaveOptions): Saved<MedicalRecord> =>
  saveRecord('medical_record', petId, 'medical-records', body, options, (idempotencyKey) =>
    healthClient.addMedicalRecord(petId, body, { idempotencyKey }),
  );

export const saveMeasurement = (petId: number, body: CreateMeasurementRequest, options?: SaveOptions): Saved<Measurement> =>
  saveRecord('measurement', petId, 'measurements', body, options, (idempotencyKey) =>
    healthClient.addMeasurement(petId, body, { idempotencyKey }),
  );

export const saveReminder = (petId: number, body: CreateReminderRequest, options?: SaveOptions): Saved<PetReminder> =>
  saveRecord('reminder', petId, 'reminders', body, options, (idempotencyKey) =>
    healthClient.addReminder(petId, body, { idempotencyKey }),
  );

export const savePurchase = (petId: number, body: CreatePurchaseRequest, options?: SaveOptions): Saved<Purchase> =>
  saveRecord('purchase', petId, 'purchases', body, options, (idempotencyKey) =>
    healthClient.addPurchase(petId, body, { idempotencyKey }),
  );

/** "Hecho" or "Omitir" on a reminder; the adherence changes once it has reached the server. */
export const saveReminderLog = (petId: number, reminderId: number, body: ReminderLogRequest): Saved<ReminderLogAnswer> =>
  saveOrQueue<ReminderLogAnswer>({
    kind: 'reminder_log',
    petId,
    reminderId,
    path: petPath(petId, `/reminders/${pathSegment(reminderId)}/log`),
    body,
    send: (idempotencyKey) => healthClient.logReminder(petId, reminderId, body, { idempotencyKey }),
  });
