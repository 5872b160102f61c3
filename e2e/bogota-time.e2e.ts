import { blockWith, button, field, openTab, shownText, signIn } from './support/app';
import { expect, test } from './support/fixtures';

const DAY_MS = 86_400_000;
const AM = /\sa\.\sm\./.source;

/** The Bogotá calendar date `days` from now ("YYYY-MM-DD"). */
function bogotaDate(days: number): string {
  return new Date(Date.now() - 5 * 3600_000 + days * DAY_MS).toISOString().slice(0, 10);
}

test.use({ ownerAs: { fullName: 'Camila Torres' }, petAs: { name: 'Lupe' } });

test('times are Bogotá time: a plan picked for 09:00 shows 9:00 a. m. and can be joined; reminders show no seconds', async ({
  page,
  request,
  owner: tutor,
  pet,
  shot,
  pageErrors,
}) => {
  // A reminder due at 08:00 in Bogotá, two days on: the server keeps it as 13:00 UTC.
  const due = `${bogotaDate(2)} 13:00:00`;
  const created = await request.post(`/api/v1/pets/${pet.id}/reminders`, {
    headers: { authorization: `Bearer ${tutor.token}` },
    data: { category: 'walk', title: 'Paseo de la mañana', start_at: due, rrule: 'FREQ=DAILY;INTERVAL=1', timezone: 'America/Bogota' },
  });
  expect(created.status()).toBe(201);

  await signIn(page, tutor);
  const walk = blockWith(page, 'Paseo de la mañana', 'Paseo');
  await expect(walk.getByText(new RegExp(`8:00${AM}$`))).toBeVisible();
  await expect(page.getByText(/13:00:00/)).toHaveCount(0);
  await shot(page, 'home-agenda-bogota');

  await openTab(page, 'Planes');
  await button(page, '+ Publicar nuevo plan').click();
  await field(page, 'Título del plan').fill('Caminata de las nueve');
  // The browser's own inputs: no day before today is offered, and the time is picked on Bogotá's clock.
  await expect(field(page, 'Fecha')).toHaveAttribute('min', bogotaDate(0));
  await field(page, 'Fecha').fill(bogotaDate(3));
  await field(page, 'Hora').fill('09:00');
  await field(page, 'Cupo máximo de mascotas').fill('8');
  await button(page, 'Guardar').click();

  const plan = blockWith(page, 'Caminata de las nueve', 'Asistiré con mi mascota');
  await expect(plan).toBeVisible();
  await expect(plan.getByText(new RegExp(`🕒 \\S+\\. \\d+ \\S+\\., 9:00${AM}$`))).toBeVisible();
  await expect(plan.getByText('0/8 Asistentes')).toBeVisible();
  await plan.scrollIntoViewIfNeeded();
  await shot(page, 'plan-nine-bogota');
  // Joinable: at 09:00 Bogotá the plan is still hours ahead (sent as 04:00 it would already be refused).
  await plan.getByRole('button', { name: 'Asistiré con mi mascota' }).click();
  await expect(plan.getByText('1/8 Asistentes')).toBeVisible();
  await shot(page, 'plan-joined');

  // The server holds 14:00 UTC, and still lists the plan as upcoming.
  const listed = await request.get('/api/v1/events?lat=4.6584&lng=-74.0939&radius_km=5');
  const stored = ((await listed.json()).data.items as { title: string; starts_at: string }[]).find((item) => item.title === 'Caminata de las nueve');
  expect(stored?.starts_at).toBe(`${bogotaDate(3)} 14:00:00`);
  await expect(shownText(page, 'Caminata de las nueve')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
