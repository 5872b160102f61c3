import type { Deworming, Measurement, MedicalRecord, Vaccination } from '@/api/catalogue';

// Where a record the server just stored goes in its list: the order the server reads them in.

type Lists = {
  vaccinations: Vaccination;
  dewormings: Deworming;
  medicalRecords: MedicalRecord;
  measurements: Measurement;
};

export type StoredRecordList = keyof Lists;
export type StoredRecord<K extends StoredRecordList> = Lists[K];

const DAY_OF: { [K in StoredRecordList]: (record: Lists[K]) => string } = {
  vaccinations: (record) => record.applied_on,
  dewormings: (record) => record.applied_on,
  medicalRecords: (record) => record.visit_date ?? '',
  measurements: (record) => record.measured_on,
};

// Measurements read oldest first (the growth curve); the others newest first.
const NEWEST_FIRST: Record<StoredRecordList, boolean> = { vaccinations: true, dewormings: true, medicalRecords: true, measurements: false };

/** The list with `record` in its place (by day, then id), replacing an entry of the same id. */
export function withRecord<K extends StoredRecordList>(list: K, records: Lists[K][], record: Lists[K]): Lists[K][] {
  const dayOf = DAY_OF[list] as (entry: Lists[K]) => string;
  const key = (entry: Lists[K]) => `${dayOf(entry)}#${String(entry.id ?? 0).padStart(12, '0')}`;
  const others = records.filter((entry) => record.id === undefined || entry.id !== record.id);
  const before = (entry: Lists[K]) => (NEWEST_FIRST[list] ? key(entry) > key(record) : key(entry) < key(record));
  const at = others.findIndex((entry) => !before(entry));
  return at === -1 ? [...others, record] : [...others.slice(0, at), record, ...others.slice(at)];
}
