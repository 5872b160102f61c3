import { blockWith, button, field, openTab, shownText, signIn } from './support/app';
import { expect, test } from './support/fixtures';

const DAY_MS = 86_400_000;
const AM = /\sa\.\sm\./.source;

/** The Bogotá calendar date `days` from now ("YYYY-MM-DD"). */
function bogotaDate(days: number): string {
  return new Date(Date.now() - 5 * 3600_000 + days * DAY_MS).toISOString().slice(0, 10);
}

test.describe(() => {
  test.use({ ownerAs: { fullName: 'Valentina Ruiz' }, petAs: { name: 'Canela' } });

  test('a reminder for tomorrow 08:30 shows as "mañana, 8:30 a. m."; "Hecho" gives the first adherence figure and finishes it', async ({
    page,
    request,
    owner: tutor,
    pet,
    shot,
    pageErrors,
  }) => {
    await signIn(page, tutor);
    // Nothing logged yet: the badge shows no made-up number.
    await expect(shownText(page, 'Cumplimiento de cuidados (30 días): sin registros aún')).toBeVisible();

    await openTab(page, 'Salud');
    await button(page, 'Recordatorios').click();
    await button(page, '+ Programar recordatorio').click();
    await field(page, 'Título del recordatorio').fill('Vacuna antirrábica');
    await button(page, 'Vacuna').click();
    // The browser's own inputs, starting tomorrow at 09:00.
    await expect(field(page, 'Fecha')).toHaveValue(bogotaDate(1));
    await expect(field(page, 'Hora')).toHaveValue('09:00');
    await field(page, 'Hora').fill('08:30');
    await button(page, 'No se repite').click();
    await shot(page, 'reminder-sheet');
    await button(page, 'Guardar').click();

    const card = blockWith(page, 'Vacuna antirrábica', 'Eliminar');
    await expect(card.getByText(new RegExp(`^mañana, 8:30${AM} · No se repite$`))).toBeVisible();
    await shot(page, 'health-reminders');

    // Stored as the UTC moment of 08:30 in Bogotá.
    const listed = await request.get(`/api/v1/pets/${pet.id}/reminders`, { headers: { authorization: `Bearer ${tutor.token}` } });
    const stored = (await listed.json()).data;
    expect(stored.items.map((r: { title: string; category: string; start_at: string; rrule: string }) => [r.title, r.category, r.start_at, r.rrule])).toEqual([
      ['Vacuna antirrábica', 'vaccine', `${bogotaDate(1)} 13:30:00`, 'FREQ=DAILY;COUNT=1'],
    ]);
    expect(stored.adherence_30d).toBeNull();

    await openTab(page, 'Inicio');
    // The health tab stays in the page under this one: only what is visible is the agenda's.
    await expect(page.getByText(new RegExp(`^mañana, 8:30${AM}$`)).filter({ visible: true })).toBeVisible();
    await shot(page, 'home-agenda');
    await button(page, 'Hecho: Vacuna antirrábica').click();
    await expect(shownText(page, '100% Cumplimiento de cuidados (30 días)')).toBeVisible();
    // The one-off is done: it leaves the agenda instead of waiting there for tomorrow.
    await expect(shownText(page, 'Todo al día por hoy')).toBeVisible();
    await expect(shownText(page, 'Vacuna antirrábica')).toHaveCount(0);
    await shot(page, 'home-adherence');
    const settled = (await (await request.get(`/api/v1/pets/${pet.id}/reminders`, { headers: { authorization: `Bearer ${tutor.token}` } })).json()).data;
    expect(settled.items.map((r: { state: string; next_trigger_at: string | null; done_through: string }) => [r.state, r.next_trigger_at, r.done_through])).toEqual([
      ['finished', null, `${bogotaDate(1)} 13:30:00`],
    ]);

    // On the health tab it shows as finished, with nothing left to mark.
    await openTab(page, 'Salud');
    const finished = blockWith(page, 'Vacuna antirrábica', 'Eliminar');
    await expect(finished.getByText('Terminado')).toBeVisible();
    await expect(finished.getByText(new RegExp(`^mañana, 8:30${AM} · No se repite$`))).toBeVisible();
    await expect(button(page, 'Hecho: Vacuna antirrábica')).toHaveCount(0);
    await shot(page, 'health-reminder-finished');

    // Deleting asks for a second press, then the reminder is gone from both tabs.
    await button(page, 'Eliminar: Vacuna antirrábica').click();
    await expect(shownText(page, '¿Eliminar este recordatorio? Pulsa de nuevo para confirmar.')).toBeVisible();
    await shot(page, 'reminder-delete-confirm');
    await button(page, 'Confirmar: Vacuna antirrábica').click();
    await expect(shownText(page, 'Vacuna antirrábica')).toHaveCount(0);
    await openTab(page, 'Inicio');
    await expect(shownText(page, 'Todo al día por hoy')).toBeVisible();
    // The dose given under the deleted reminder still counts.
    await expect(shownText(page, '100% Cumplimiento de cuidados (30 días)')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe(() => {
  test.use({ ownerAs: { fullName: 'Julián Gómez' }, petAs: { name: 'Rocky' } });

  test('a dose that went by unmarked shows as overdue in the home agenda; "Hecho" settles it and the next one waits', async ({
    page,
    request,
    owner: tutor,
    pet,
    shot,
    pageErrors,
  }) => {
    // A daily dose due two seconds from now (the sheet offers only moments ahead): by the time the agenda loads it has
    // gone by unmarked.
    const due = new Date(Math.ceil(Date.now() / 1000) * 1000 + 2000);
    const startAt = due.toISOString().slice(0, 19).replace('T', ' ');
    const headers = { authorization: `Bearer ${tutor.token}` };
    const created = await request.post(`/api/v1/pets/${pet.id}/reminders`, {
      headers,
      data: { category: 'medication', title: 'Antibiótico', start_at: startAt, rrule: 'FREQ=DAILY;INTERVAL=1', timezone: 'America/Bogota' },
    });
    expect(created.status()).toBe(201);
    await expect.poll(() => Date.now(), { timeout: 5000 }).toBeGreaterThan(due.getTime() + 500);

    await signIn(page, tutor);
    const card = blockWith(page, 'Antibiótico', 'Omitir');
    await expect(card.getByText('Atrasado')).toBeVisible();
    await shot(page, 'home-overdue');
    await button(page, 'Hecho: Antibiótico').click();
    await expect(shownText(page, '100% Cumplimiento de cuidados (30 días)')).toBeVisible();
    // Settled: no longer overdue, and tomorrow's dose is next.
    await expect(card.getByText('Atrasado')).toHaveCount(0);
    await expect(card.getByText(/^mañana, /)).toBeVisible();
    const listed = (await (await request.get(`/api/v1/pets/${pet.id}/reminders`, { headers })).json()).data;
    expect(listed.items.map((r: { state: string; done_through: string }) => [r.state, r.done_through])).toEqual([['upcoming', startAt]]);
    expect(pageErrors).toEqual([]);
  });
});
