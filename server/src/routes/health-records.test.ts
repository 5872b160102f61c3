/*
 * Exercises the vaccination, deworming, medical record, measurement, reminder and purchase routes
 * against each database in TEST_DATABASES. One app, account and main pet are set up per database
 * and shared, so rows stored by one test stay for the next and the order of tests matters. Tests
 * that need their own reminder list or totals create another pet. Expected dates and states rest
 * on the fake clock, so a test that moves it has to move it back.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

// The fake clock stands at 2026-12-22 15:00 UTC.
describe.each(TEST_DATABASES)('health records (%s)', (kind) => {
  let t: TestApp;
  let token: string;
  let account: { email: string; password: string };
  let pet: any;
  /** Moving the clock days ahead ends the access token; sign in again as the app would. */
  async function signInAgain() {
    token = (await t.call('POST', '/auth/login', { body: account })).body.data.access_token;
  }
  // Reads pet when called, not when defined, because pet is assigned later, in beforeAll.
  const path = (tail: string) => `/pets/${pet.id}${tail}`;

  beforeAll(async () => {
    t = await startTestApp(kind);
    const created = await t.signUp();
    // The outer parentheses make this an assignment to the shared token; without them the brace
    // would open a block.
    ({ token } = created);
    account = { email: created.email, password: created.password };
    pet = await t.createPet(token);
  });
  afterAll(() => t.close());

  it('vaccinations: next due date and status follow the booster date', async () => {
    const body = { vaccine_name: 'Séxtuple Canina / Rabia', applied_on: '2026-12-22', next_booster_on: '2027-04-15', vet_name: 'Dra. Paula Ríos', lot_number: 'LOT-2026-CO' };
    expect((await t.call('POST', path('/vaccinations'), { token, body })).status).toBe(201);
    await t.call('POST', path('/vaccinations'), { token, body: { vaccine_name: 'Tos de las perreras', applied_on: '2025-12-01', next_booster_on: '2026-12-01' } });
    // An empty next_booster_on is accepted as no booster, and such a dose counts as up_to_date.
    await t.call('POST', path('/vaccinations'), { token, body: { vaccine_name: 'Leptospira', applied_on: '2026-01-10', next_booster_on: '' } });
    const items = (await t.call('GET', path('/vaccinations'), { token })).body.data.items;
    // toEqual compares the whole item, so a new field with a value fails here. clinic_name was not
    // sent and comes back as null rather than being left out.
    expect(items[0]).toEqual({
      id: expect.any(Number),
      vaccine_name: 'Séxtuple Canina / Rabia',
      applied_on: '2026-12-22',
      next_booster_on: '2027-04-15',
      next_due_on: '2027-04-15',
      lot_number: 'LOT-2026-CO',
      vet_name: 'Dra. Paula Ríos',
      clinic_name: null,
      status: 'up_to_date',
    });
    // Newest dose first: 2026-12-22, 2026-01-10, 2025-12-01. The last one is overdue because its
    // booster date, 1 December, is three weeks before the clock's day.
    expect(items.map((v: any) => [v.vaccine_name, v.status])).toEqual([
      ['Séxtuple Canina / Rabia', 'up_to_date'],
      ['Leptospira', 'up_to_date'],
      ['Tos de las perreras', 'overdue'],
    ]);
  });

  // Each row is spread over a complete vaccination, so the refusal comes from the changed part.
  // The last column names the field the error must be filed under: a booster dated before the dose
  // is reported on the booster, not on the dose. 2026-02-30 has the right form but is no calendar
  // day.
  test.each([
    ['an impossible date', { applied_on: '2026-02-30' }, 'applied_on'],
    ['a date in another form', { applied_on: '22/12/2026' }, 'applied_on'],
    ['a booster before the dose', { applied_on: '2026-12-22', next_booster_on: '2026-01-01' }, 'next_booster_on'],
    ['no vaccine name', { vaccine_name: '' }, 'vaccine_name'],
  ])('refuses a vaccination with %s', async (_name, change, field) => {
    const answer = await t.call('POST', path('/vaccinations'), {
      token,
      body: { vaccine_name: 'Rabia', applied_on: '2026-12-22', next_booster_on: '2027-12-22', ...change },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details.fields).toHaveProperty(field);
  });

  it('dewormings and medical records come back newest first', async () => {
    await t.call('POST', path('/dewormings'), { token, body: { product_name: 'NexGard Spectra', kind: 'both', applied_on: '2026-09-20', next_due_on: '2026-12-25', dose: 'Tableta' } });
    await t.call('POST', path('/medical-records'), { token, body: { title: 'Chequeo Preventivo Anual', visit_date: '2026-04-10', diagnosis: 'Excelente estado.', clinic_name: 'Clínica San Gabriel' } });
    // Stored after the April visit, yet expected ahead of it in the list.
    await t.call('POST', path('/medical-records'), { token, body: { title: 'Control de piel', visit_date: '2026-11-02' } });
    const dewormings = (await t.call('GET', path('/dewormings'), { token })).body.data.items;
    // The next dose is due on 25 December, three days after the clock's day, which falls within
    // due_soon.
    expect(dewormings).toEqual([expect.objectContaining({ product_name: 'NexGard Spectra', kind: 'both', status: 'due_soon' })]);
    const records = (await t.call('GET', path('/medical-records'), { token })).body.data.items;
    expect(records.map((r: any) => r.title)).toEqual(['Control de piel', 'Chequeo Preventivo Anual']);
    expect(records[1]).toMatchObject({ visit_date: '2026-04-10', diagnosis: 'Excelente estado.', clinic_name: 'Clínica San Gabriel' });
  });

  it('measurements: weights come back as numbers, oldest first', async () => {
    // Sent out of date order, October, June, December, so the expected list shows sorting by
    // measured_on and not by insertion.
    for (const [measured_on, weight_kg] of [['2026-10-15', 26.5], ['2026-06-01', 25.8], ['2026-12-22', 4.8]] as const) {
      const answer = await t.call('POST', path('/measurements'), { token, body: { measured_on, weight_kg, height_cm: 55, body_condition_score: 5 } });
      expect(answer.status).toBe(201);
    }
    const items = (await t.call('GET', path('/measurements'), { token })).body.data.items;
    expect(items.map((m: any) => [m.measured_on, m.weight_kg])).toEqual([['2026-06-01', 25.8], ['2026-10-15', 26.5], ['2026-12-22', 4.8]]);
    expect(typeof items[0].weight_kg).toBe('number');
    // A weight sent as text is refused, not converted, even when the text reads as a number.
    const bad = await t.call('POST', path('/measurements'), { token, body: { measured_on: '2026-12-22', weight_kg: '4.80' } });
    expect(bad.body.error.details.fields).toHaveProperty('weight_kg');
  });

  it('reminders: the next trigger follows start_at and the rule in the time zone; adherence beside the items', async () => {
    // This needs the main pet without any reminder, so it has to run before the tests that add
    // reminders to it.
    const empty = (await t.call('GET', path('/reminders'), { token })).body.data;
    // Nothing logged yet is no figure, not a perfect one.
    expect(empty).toEqual({ items: [], adherence_30d: null, adherence_summary: { done: 0, skipped: 0, total: 0, percentage: null } });

    // Starts a month before the clock's day. The November occurrence is already past when the
    // reminder is written, so the next trigger is 23 December at 15:00 UTC, which is 10:00 in
    // Bogota.
    const monthly = await t.call('POST', path('/reminders'), {
      token,
      body: { category: 'hygiene', title: 'Desparasitación mensual', start_at: '2026-11-23 15:00:00', rrule: 'FREQ=MONTHLY;INTERVAL=1', timezone: 'America/Bogota' },
    });
    expect(monthly.status).toBe(201);
    // 01:30 UTC on the 23rd is 20:30 on the 22nd in Bogota, so the local and UTC days differ. The
    // daily rule must still give 01:30 UTC.
    await t.call('POST', path('/reminders'), {
      token,
      body: { category: 'medication', title: 'Pastilla', start_at: '2026-12-23 01:30:00', rrule: 'FREQ=DAILY;INTERVAL=1', timezone: 'America/Bogota' },
    });
    const answer = (await t.call('GET', path('/reminders'), { token })).body.data;
    // Ordered by next trigger: the pill, stored second, rings first.
    expect(answer.items.map((r: any) => [r.title, r.category, r.next_trigger_at, r.rrule])).toEqual([
      ['Pastilla', 'medication', '2026-12-23 01:30:00', 'FREQ=DAILY;INTERVAL=1'],
      ['Desparasitación mensual', 'hygiene', '2026-12-23 15:00:00', 'FREQ=MONTHLY;INTERVAL=1'],
    ]);

    // The clock now stands at 24 December 15:00 UTC. The pill has missed two doses, on the 23rd
    // and the 24th at 01:30, and overdue_at names the later one. The monthly reminder missed the
    // 23rd and is next due in January.
    t.clock.advance(2 * 86_400_000);
    await signInAgain();
    const later = (await t.call('GET', path('/reminders'), { token })).body.data.items;
    // Both missed their last occurrence: those come first, as overdue, beside the next one.
    expect(later.map((r: any) => [r.title, r.state, r.overdue_at, r.next_trigger_at])).toEqual([
      ['Desparasitación mensual', 'overdue', '2026-12-23 15:00:00', '2027-01-23 15:00:00'],
      ['Pastilla', 'overdue', '2026-12-24 01:30:00', '2026-12-25 01:30:00'],
    ]);

    const reminderId = monthly.body.data.id;
    // No occurrence_at is sent, so each log settles the overdue occurrence first and then the next
    // one in line. That makes four separate logs instead of repeats of one: 3 done out of 4 gives
    // 75.
    for (const outcome of ['done', 'done', 'done', 'skipped']) {
      await t.call('POST', path(`/reminders/${reminderId}/log`), { token, body: { outcome } });
    }
    const summary = (await t.call('GET', path('/reminders'), { token })).body.data;
    expect(summary.adherence_30d).toBe(75);
    expect(summary.adherence_summary).toEqual({ done: 3, skipped: 1, total: 4, percentage: 75 });
    // Undoes the two days above, because the tests that follow expect dates counted from 22
    // December.
    t.clock.advance(-2 * 86_400_000);
  });

  // Each row replaces one field of a weekly reminder and names the field the 400 must report. The
  // long BYHOUR rule is daily by name but gives 24 x 3 x 2 = 144 moments a day. The last start, 20
  // December 2025, is 367 days before the clock's day, just past the limit of a year.
  test.each([
    ['an unknown rule', { rrule: 'cada lunes' }, 'rrule'],
    ['a rule firing every second', { rrule: 'FREQ=SECONDLY' }, 'rrule'],
    ['an unknown time zone', { timezone: 'Bogota' }, 'timezone'],
    ['a start that is not a moment', { start_at: 'mañana' }, 'start_at'],
    ['an unknown category', { category: 'fiesta' }, 'category'],
    // 33 s of work per read before rules were limited to what the app offers.
    ['a rule firing every minute', { rrule: 'FREQ=DAILY;BYHOUR=0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23;BYMINUTE=0,1,2;BYSECOND=0,1' }, 'rrule'],
    ['an unbounded count', { rrule: 'FREQ=DAILY;COUNT=100000' }, 'rrule'],
    // Every 7th day from a Wednesday is never a Monday: 1-2 s per next occurrence and 13-16 s per last one, each read.
    ['a weekday a daily rule never lands on', { rrule: 'FREQ=DAILY;INTERVAL=7;BYDAY=MO' }, 'rrule'],
    ['a start decades back', { start_at: '2000-01-01 00:00:00' }, 'start_at'],
    ['a start more than a year back', { start_at: '2025-12-20 15:00:00' }, 'start_at'],
  ])('refuses a reminder with %s', async (_name, change, field) => {
    const answer = await t.call('POST', path('/reminders'), {
      token,
      body: { category: 'hygiene', title: 'Baño', start_at: '2026-12-23 15:00:00', rrule: 'FREQ=WEEKLY;INTERVAL=1', timezone: 'America/Bogota', ...change },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details.fields).toHaveProperty(field);
  });

  it('stores the next trigger when a reminder is written and again when it is logged', async () => {
    // A start 355 days back is still accepted, unlike the 367 days refused above. The rule is sent
    // with a prefix and in lower case and comes back as FREQ=DAILY. Noon of the 22nd has passed at
    // 15:00, so the next trigger is noon of the 23rd.
    const created = await t.call('POST', path('/reminders'), {
      token,
      body: { category: 'walk', title: 'Paseo', start_at: '2026-01-01 12:00:00', rrule: 'rrule:freq=daily', timezone: 'UTC' },
    });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ rrule: 'FREQ=DAILY', next_trigger_at: '2026-12-23 12:00:00' });
    // Reads the column itself, since the answer of the route alone would not show what was stored.
    // Number keeps anything but a number out of the SQL text.
    const stored = () =>
      t.query<{ next_trigger_at: string }>(`select next_trigger_at from reminders where id = ${Number(created.body.data.id)}`);
    expect(await stored()).toEqual([{ next_trigger_at: '2026-12-23 12:00:00' }]);
    t.clock.advance(3 * 86_400_000);
    await signInAgain();
    expect((await t.call('POST', path(`/reminders/${created.body.data.id}/log`), { token, body: { outcome: 'done' } })).status).toBe(201);
    // At 25 December 15:00 the log settles that day's noon dose, and the stored trigger moves on
    // to the 26th.
    expect(await stored()).toEqual([{ next_trigger_at: '2026-12-26 12:00:00' }]);
    t.clock.advance(-3 * 86_400_000);
    await signInAgain();
  });

  it('done and skipped logs change the figure from none to theirs; the log answer carries it', async () => {
    // Adherence is counted per pet, and the main pet already has logs, so a new pet is needed to
    // start from none.
    const other = await t.createPet(token, { name: 'Toby' });
    const created = await t.call('POST', `/pets/${other.id}/reminders`, {
      token,
      body: { category: 'medication', title: 'Pastilla', start_at: '2026-12-23 14:00:00', rrule: 'FREQ=DAILY;INTERVAL=1', timezone: 'America/Bogota' },
    });
    expect(created.body.data).toMatchObject({ rrule: 'FREQ=DAILY;INTERVAL=1', next_trigger_at: '2026-12-23 14:00:00', state: 'upcoming' });
    const logPath = `/pets/${other.id}/reminders/${created.body.data.id}/log`;
    // The first dose is due tomorrow, 23 hours ahead, and can already be marked. done_through then
    // holds that dose and the next trigger moves to the 24th.
    const first = await t.call('POST', logPath, { token, body: { outcome: 'done' } });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      adherence_30d: 100,
      adherence_summary: { done: 1, skipped: 0, total: 1, percentage: 100 },
      logged: true,
      occurrence_at: '2026-12-23 14:00:00',
      reminder: { next_trigger_at: '2026-12-24 14:00:00', done_through: '2026-12-23 14:00:00', state: 'upcoming' },
    });
    // A week of doses ahead, from the next one on: the phone can ring for each without being opened.
    const ahead = first.body.data.reminder.upcoming_at;
    // Seven daily doses from 24 to 30 December, both ends included; the dose just marked is left
    // out.
    expect([ahead.length, ahead[0], ahead[6]]).toEqual([7, '2026-12-24 14:00:00', '2026-12-30 14:00:00']);
    // Settles the following dose, the 24th, without naming it. One done and one skipped give 50,
    // so a skipped dose lowers the figure.
    const second = await t.call('POST', logPath, { token, body: { outcome: 'skipped' } });
    expect(second.body.data).toMatchObject({ adherence_30d: 50, occurrence_at: '2026-12-24 14:00:00' });
    expect((await t.call('GET', `/pets/${other.id}/reminders`, { token })).body.data.adherence_30d).toBe(50);
    expect((await t.call('POST', logPath, { token, body: { outcome: 'maybe' } })).status).toBe(400);
  });

  it('"Hecho" on tomorrow\'s one-off finishes it; the same occurrence again, raced or retried, stores one log', async () => {
    const other = await t.createPet(token, { name: 'Canela' });
    // COUNT=1 turns the daily rule into a one-off, so settling its single occurrence leaves
    // nothing ahead.
    const created = (
      await t.call('POST', `/pets/${other.id}/reminders`, {
        token,
        body: { category: 'vaccine', title: 'Refuerzo rabia', start_at: '2026-12-23 13:30:00', rrule: 'FREQ=DAILY;COUNT=1', timezone: 'America/Bogota' },
      })
    ).body.data;
    const logPath = `/pets/${other.id}/reminders/${created.id}/log`;
    // Naming the occurrence is what lets a repeat be recognised as already settled and answered
    // with 200. Without it, as in the last call of this test, the finished reminder answers 409.
    const body = { outcome: 'done', occurrence_at: '2026-12-23 13:30:00' };
    const [a, b] = await Promise.all([t.call('POST', logPath, { token, body }), t.call('POST', logPath, { token, body })]);
    // Either of the two calls may win, so the answers are sorted before comparing: one stores the
    // log with 201, the other finds it there and gets 200.
    expect([a.status, b.status].sort()).toEqual([200, 201]);
    expect([a.body.data.logged, b.body.data.logged].sort()).toEqual([false, true]);
    const listed = (await t.call('GET', `/pets/${other.id}/reminders`, { token })).body.data;
    expect(listed.items).toEqual([
      expect.objectContaining({ id: created.id, state: 'finished', next_trigger_at: null, upcoming_at: [], overdue_at: null, done_through: '2026-12-23 13:30:00' }),
    ]);
    expect(listed.adherence_summary).toEqual({ done: 1, skipped: 0, total: 1, percentage: 100 });

    // A retry with the key of a first request gets the first answer; with a new key, the settled answer.
    const headers = { 'Idempotency-Key': 'log-canela-0001' };
    const keyed = await t.call('POST', logPath, { token, body: { ...body, outcome: 'skipped' }, headers });
    const replay = await t.call('POST', logPath, { token, body: { ...body, outcome: 'skipped' }, headers });
    expect([keyed.status, replay.status]).toEqual([200, 200]);
    expect(replay.body).toEqual(keyed.body);
    // The first outcome stands: the later skipped requests neither replace the done log nor add a
    // second row.
    expect(await t.query(`select outcome, occurrence_at from reminder_logs where reminder_id = ${Number(created.id)}`)).toEqual([
      { outcome: 'done', occurrence_at: '2026-12-23 13:30:00' },
    ]);
    const more = await t.call('POST', logPath, { token, body: { outcome: 'done' } });
    expect([more.status, more.body.error.code]).toEqual([409, 'REMINDER_FINISHED']);
  });

  it('a missed occurrence shows as overdue until it is settled; only what is due or next can be marked', async () => {
    const other = await t.createPet(token, { name: 'Nala' });
    // Written at 15:00 on the 22nd, an hour after that day's dose, so the first dose owed is the
    // one on the 23rd.
    const daily = (
      await t.call('POST', `/pets/${other.id}/reminders`, {
        token,
        // Started a week ago: the doses before it was written are not owed.
        body: { category: 'medication', title: 'Antibiótico', start_at: '2026-12-15 14:00:00', rrule: 'FREQ=DAILY;INTERVAL=1', timezone: 'America/Bogota' },
      })
    ).body.data;
    expect(daily).toMatchObject({ state: 'upcoming', overdue_at: null, next_trigger_at: '2026-12-23 14:00:00' });
    const logPath = `/pets/${other.id}/reminders/${daily.id}/log`;
    t.clock.advance(2 * 86_400_000);
    await signInAgain();
    // The clock is shared by the whole suite, so it is turned back in finally; otherwise one
    // failed check here would shift the dates of the tests after it.
    try {
      const [late] = (await t.call('GET', `/pets/${other.id}/reminders`, { token })).body.data.items;
      // 24 December 15:00 UTC: that morning's dose went by unmarked; the one before it is covered by it.
      expect(late).toMatchObject({ state: 'overdue', overdue_at: '2026-12-24 14:00:00', next_trigger_at: '2026-12-25 14:00:00' });
      // The next dose is 25 December 14:00. The 26th is a real occurrence but lies beyond the next
      // one, 15:00 on the 25th is an hour off the rule, and the last value is no date at all. Each
      // gets its own message.
      for (const [occurrence_at, message] of [
        ['2026-12-26 14:00:00', 'Solo puedes marcar la fecha que toca o una que ya pasó.'],
        ['2026-12-25 15:00:00', 'Esa fecha no es una de las de este recordatorio.'],
        ['mañana', 'La fecha del recordatorio debe tener la forma AAAA-MM-DD HH:MM:SS (UTC).'],
      ]) {
        const refused = await t.call('POST', logPath, { token, body: { outcome: 'done', occurrence_at } });
        expect([refused.status, refused.body.error.details.fields.occurrence_at]).toEqual([400, message]);
      }
      // With no occurrence named, the overdue dose of the 24th is taken, not the coming one of the
      // 25th.
      const settled = await t.call('POST', logPath, { token, body: { outcome: 'done' } });
      expect(settled.body.data).toMatchObject({ occurrence_at: '2026-12-24 14:00:00', reminder: { state: 'upcoming', overdue_at: null } });
      // Yesterday's is settled by today's: marking it now stores nothing.
      const older = await t.call('POST', logPath, { token, body: { outcome: 'done', occurrence_at: '2026-12-23 14:00:00' } });
      expect([older.status, older.body.data.logged, older.body.data.adherence_summary.total]).toEqual([200, false, 1]);
    } finally {
      t.clock.advance(-2 * 86_400_000);
      await signInAgain();
    }
  });

  it('deletes a reminder for its owner only; a stranger, a second delete and a bad id get 404', async () => {
    const other = await t.createPet(token, { name: 'Rocky' });
    const body = { category: 'walk', title: 'Paseo', start_at: '2026-12-23 13:00:00', rrule: 'FREQ=DAILY;INTERVAL=1', timezone: 'America/Bogota' };
    const kept = (await t.call('POST', `/pets/${other.id}/reminders`, { token, body })).body.data;
    const gone = (await t.call('POST', `/pets/${other.id}/reminders`, { token, body: { ...body, title: 'Baño' } })).body.data;
    // Logged before the deletion, so that the adherence check further down has a dose to find.
    await t.call('POST', `/pets/${other.id}/reminders/${gone.id}/log`, { token, body: { outcome: 'done' } });
    const stranger = await t.signUp();
    // A stranger gets 404, the same as for a reminder that does not exist; the call with no token
    // at all gets 401.
    const foreign = await t.call('DELETE', `/pets/${other.id}/reminders/${gone.id}`, { token: stranger.token });
    expect(foreign.status).toBe(404);
    expect((await t.call('DELETE', `/pets/${other.id}/reminders/${gone.id}`)).status).toBe(401);
    // Another pet's reminder id through this pet's path is no reminder of this pet.
    const elsewhere = (await t.call('POST', path('/reminders'), { token, body })).body.data;
    expect((await t.call('DELETE', `/pets/${other.id}/reminders/${elsewhere.id}`, { token })).body.error.code).toBe('REMINDER_NOT_FOUND');

    const deleted = await t.call('DELETE', `/pets/${other.id}/reminders/${gone.id}`, { token });
    expect(deleted.status).toBe(200);
    expect(deleted.body.data).toEqual({ deleted: true });
    const after = (await t.call('GET', `/pets/${other.id}/reminders`, { token })).body.data;
    expect(after.items.map((r: any) => r.id)).toEqual([kept.id]);
    // The dose given under the deleted reminder still counts.
    expect(after.adherence_summary).toEqual({ done: 1, skipped: 0, total: 1, percentage: 100 });
    // Once deleted, the reminder answers 404 to a second delete and to a log alike, and an id that
    // is not a number gets 404 rather than 400.
    expect((await t.call('DELETE', `/pets/${other.id}/reminders/${gone.id}`, { token })).status).toBe(404);
    expect((await t.call('DELETE', `/pets/${other.id}/reminders/abc`, { token })).status).toBe(404);
    expect((await t.call('POST', `/pets/${other.id}/reminders/${gone.id}/log`, { token, body: { outcome: 'done' } })).status).toBe(404);
  });

  it('purchases: the monthly total is the sum of this month, 0 when there is none', async () => {
    const other = await t.createPet(token, { name: 'Milo' });
    const none = (await t.call('GET', `/pets/${other.id}/purchases`, { token })).body.data;
    // The month comes from the fake clock, and a month without purchases sums to 0, not null.
    expect(none.monthly_summary).toMatchObject({ month: '2026-12', total_cop: 0 });
    // Two purchases fall in December, one of them on its first day: 90000 + 45500 = 135500. The
    // one of 30 November stays out of the sum and the count but is still among the three items
    // listed.
    for (const [purchased_on, amount_cop] of [['2026-12-01', 90000], ['2026-12-20', 45500], ['2026-11-30', 70000]] as const) {
      await t.call('POST', `/pets/${other.id}/purchases`, { token, body: { purchased_on, description: 'Concentrado', category: 'food', amount_cop } });
    }
    const answer = (await t.call('GET', `/pets/${other.id}/purchases`, { token })).body.data;
    expect(answer.monthly_summary).toEqual({ month: '2026-12', total_cop: 135500, purchases_count: 2 });
    expect(answer.items).toHaveLength(3);
  });
});
