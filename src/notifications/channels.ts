// Channel table and the pure rules of local reminders; no platform calls here.
import { colors } from '@/ui/tokens';

export const ANDROID_CHANNELS = {
  MEDICAL_HIGH: 'zenmo_medical_high',
  MEDICATION_URGENT: 'zenmo_medication_urgent',
  LOST_EMERGENCY: 'zenmo_lost_emergency',
  CARE_DEFAULT: 'zenmo_care_default',
} as const;

export type AndroidChannelName = keyof typeof ANDROID_CHANNELS;
export type AndroidChannelId = (typeof ANDROID_CHANNELS)[AndroidChannelName];

/** Channel importance in the platform's own words, mapped to its enum at the edge. */
export type ChannelImportance = 'DEFAULT' | 'HIGH' | 'MAX';

export type ChannelSettings = {
  id: AndroidChannelId;
  name: string;
  description: string;
  importance: ChannelImportance;
  lightColor: string;
  /** Absent: the platform's default vibration. */
  vibrationPattern?: number[];
};

/** Registration order matters: a failure stops the set-up, so earlier channels survive. */
export const CHANNEL_SETTINGS: readonly ChannelSettings[] = [
  {
    id: ANDROID_CHANNELS.MEDICAL_HIGH,
    name: 'Citas Médicas y Vacunación',
    description: 'Alertas de refuerzos de vacunas, desparasitación y consultas veterinarias.',
    importance: 'HIGH',
    lightColor: colors.primary,
    vibrationPattern: [0, 250, 150, 250],
  },
  {
    id: ANDROID_CHANNELS.MEDICATION_URGENT,
    name: 'Medicamentos y Tratamientos',
    description: 'Recordatorios de dosis de medicamentos programados.',
    importance: 'MAX',
    lightColor: colors.secondary,
    vibrationPattern: [0, 300, 200, 300],
  },
  {
    id: ANDROID_CHANNELS.LOST_EMERGENCY,
    name: 'Alertas de Mascota Perdida y Escaneos',
    description: 'Avisos urgentes cuando alguien escanea la placa de tu mascota o hay un extravío cercano.',
    importance: 'MAX',
    lightColor: colors.danger,
    vibrationPattern: [0, 400, 200, 400],
  },
  {
    id: ANDROID_CHANNELS.CARE_DEFAULT,
    name: 'Higiene, Baños y Cuidado Diario',
    description: 'Recordatorios generales de baño, peluquería e higiene dental.',
    importance: 'DEFAULT',
    lightColor: colors.primary,
  },
];

// The server calls a consultation reminder "vet_visit"; it rings on the medical channel like a vet appointment.
const MEDICAL_TYPES: readonly string[] = ['vaccine', 'deworming', 'vet_appointment', 'vet_visit'];

/** Exact, case-sensitive: "Medication" is a care reminder. Lost alerts never come from reminders. */
export function channelForReminderType(type?: string | null): AndroidChannelId {
  if (type === 'medication') return ANDROID_CHANNELS.MEDICATION_URGENT;
  if (type != null && MEDICAL_TYPES.includes(type)) return ANDROID_CHANNELS.MEDICAL_HIGH;
  return ANDROID_CHANNELS.CARE_DEFAULT;
}

export type ReminderMoment = Date | string | number;

/** The moment to fire at, or null when it is not a date or not strictly in the future. */
export function reminderFireDate(moment: ReminderMoment, now: Date = new Date()): Date | null {
  const date = moment instanceof Date ? new Date(moment.getTime()) : new Date(moment);
  const time = date.getTime();
  if (Number.isNaN(time) || time <= now.getTime()) return null;
  return date;
}
