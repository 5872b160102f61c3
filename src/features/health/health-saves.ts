import { apiRequest } from '@/api';
import type { CreateMeasurementRequest, CreateReminderRequest, CreateVaccinationRequest } from '@/api/catalogue';
import { pathSegment } from '@/lib';

// One small function per record a sheet saves: the only place a sheet's write reaches the server.

export async function saveVaccination(petId: number, body: CreateVaccinationRequest): Promise<void> {
  await apiRequest(`/pets/${pathSegment(petId)}/vaccinations`, { method: 'POST', body });
}

export async function saveMeasurement(petId: number, body: CreateMeasurementRequest): Promise<void> {
  await apiRequest(`/pets/${pathSegment(petId)}/measurements`, { method: 'POST', body });
}

export async function saveReminder(petId: number, body: CreateReminderRequest): Promise<void> {
  await apiRequest(`/pets/${pathSegment(petId)}/reminders`, { method: 'POST', body });
}
