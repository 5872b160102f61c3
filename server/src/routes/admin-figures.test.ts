/*
 * Plays out a fixed history by moving the test clock forward, then checks the weekly figures, the
 * effect of a hidden report, the CSV export and the limits on the number of weeks. The history is
 * built once per database and shared by the tests, so its moments and the expected numbers must be
 * changed together. Setup goes through the app's own routes, apart from granting the administrator
 * role.
 */
import { toUtcDateTimeText } from '@contract/wire-dates';

import { grantAdmin } from '../db/admin';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

// A small history over four weeks (weeks start on Monday 00:00 in Bogotá, 05:00 UTC), then the figures of the last
// three of them. "Now" is Tuesday 2026-12-22.
describe.each(TEST_DATABASES)('figures of the administration panel against a seeded history (%s)', (kind) => {
  let t: TestApp;
  let adminToken: string;

  const at = (moment: string) => t.clock.set(moment);
  // Throws on a status of 300 or more, so a failed setup step stops the run with its URL and
  // answer instead of surfacing later as a wrong figure.
  const post = async (token: string, url: string, body: unknown) => {
    const answer = await t.call('POST', url, { token, body });
    if (answer.status >= 300) throw new Error(`${url}: ${JSON.stringify(answer.body)}`);
    return answer.body.data;
  };
  // The last sighting lies one hour before the test clock. The expected durations do not include
  // that hour: they run from the moment of reporting to the moment of resolving.
  const declareLost = (token: string, petId: number) =>
    post(token, '/lost-reports', {
      pet_id: petId,
      last_seen_at: toUtcDateTimeText(new Date(t.clock.now().getTime() - 3_600_000)),
      last_seen_lat: 4.6728,
      last_seen_lng: -74.0545,
      last_seen_address: 'Parque El Virrey',
      description: '',
      reward_cop: 0,
    });
  // The empty token stands for a finder without an account.
  const contact = (code: string, phone: string) =>
    post('', `/public/pets/${code}/contact-requests`, { finder_name: 'Marta Ruiz', finder_phone: phone, message: 'La vi en la 85' });

  beforeAll(async () => {
    // The tokens issued on 30 November are still used on 22 December, so they must outlive the
    // whole history.
    t = await startTestApp(kind, { accessTokenTtlSeconds: 90 * 86_400 });

    at('2026-11-30T12:00:00.000Z'); // before the window
    // Ana, her pet and her report predate the window. They count in the running totals from the
    // first week on, but her report is not among those opened in it.
    const ana = await t.signUp({ full_name: 'Ana Antes' });
    const p1 = await t.createPet(ana.token, { name: 'Previa' });
    const r1 = await declareLost(ana.token, p1.id);

    at('2026-12-08T12:00:00.000Z'); // week of 7 December
    const beto = await t.signUp({ full_name: 'Beto Semana' });
    const p2 = await t.createPet(beto.token, { name: 'Dos' });
    const p3 = await t.createPet(beto.token, { name: 'Tres' });
    const r2 = await declareLost(beto.token, p2.id);
    at('2026-12-09T12:00:00.000Z');
    // From 30 November 12:00 to 9 December 12:00 is 9 days, or 216 hours. The pet counts as found
    // in the week of the resolution, not in that of the report.
    await post(ana.token, `/lost-reports/${r1.id}/resolve`, {}); // found after 216 h

    at('2026-12-15T12:00:00.000Z'); // week of 14 December
    const r3 = await declareLost(beto.token, p3.id);
    await contact(p2.public_code, '+57 310 555 0000');
    await contact(p2.public_code, '+57 315 222 3344');
    at('2026-12-15T18:00:00.000Z');
    await post(beto.token, `/lost-reports/${r3.id}/resolve`, {}); // found after 6 h
    at('2026-12-16T13:00:00.000Z');
    const reminder = await post(beto.token, `/pets/${p3.id}/reminders`, {
      category: 'medication',
      title: 'Pastilla',
      start_at: '2026-12-16 13:00:00',
      rrule: 'FREQ=DAILY;INTERVAL=1',
      timezone: 'America/Bogota',
    });
    const log = (outcome: string) => post(beto.token, `/pets/${p3.id}/reminders/${reminder.id}/log`, { outcome });
    await log('done');
    await log('done');
    await log('skipped');

    // Sunday 20 December, 23:30 in Bogotá, is still the week of 14 December (04:30 UTC on Monday).
    at('2026-12-21T04:30:00.000Z');
    await log('done');

    at('2026-12-22T10:00:00.000Z'); // this week
    // From 8 December 12:00 to 22 December 10:00 is 13 days and 22 hours: 312 + 22 = 334.
    await post(beto.token, `/lost-reports/${r2.id}/resolve`, {}); // found after 334 h
    await contact(p3.public_code, '310 555 0000');
    await log('skipped');

    at('2026-12-22T15:00:00.000Z');
    // The administrator is the third account, which is why accounts_total rises to 3 in the last
    // week while the pets stay at 3.
    const admin = await t.signUp({ full_name: 'Paula Operadora' });
    await grantAdmin(t.config, admin.email);
    adminToken = admin.token;
  });
  afterAll(() => t.close());

  it('answers each week’s figures from the database', async () => {
    const answer = await t.call('GET', '/admin/figures?weeks=3', { token: adminToken });
    expect(answer.status).toBe(200);
    const { weeks, totals, window_start } = answer.body.data;
    expect(window_start).toBe('2026-12-07T05:00:00.000Z');
    const columns = (name: string) => weeks.map((week: Record<string, unknown>) => week[name]);
    expect(columns('week_start')).toEqual(['2026-12-07T05:00:00.000Z', '2026-12-14T05:00:00.000Z', '2026-12-21T05:00:00.000Z']);
    // Active reports are those still open when a week ends, or now for the current one. Beto's
    // first report is open through the first two weeks and resolved in the third, and his second
    // opens and closes within one week, giving 1, 1, 0. The reminder logged at 04:30 UTC on Monday
    // brings the second week to 3 done.
    expect({
      accounts_total: columns('accounts_total'),
      pets_total: columns('pets_total'),
      active_lost_reports: columns('active_lost_reports'),
      lost_reports_opened: columns('lost_reports_opened'),
      pets_found: columns('pets_found'),
      contact_requests: columns('contact_requests'),
      median_hours_to_found: columns('median_hours_to_found'),
      reminders_done: columns('reminders_done'),
      reminders_skipped: columns('reminders_skipped'),
    }).toEqual({
      accounts_total: [2, 2, 3],
      pets_total: [3, 3, 3],
      active_lost_reports: [1, 1, 0],
      lost_reports_opened: [1, 1, 0],
      pets_found: [1, 1, 1],
      contact_requests: [0, 2, 1],
      median_hours_to_found: [216, 6, 334],
      reminders_done: [0, 3, 0],
      reminders_skipped: [0, 1, 1],
    });
    // The overall median is taken over the single durations 6, 216 and 334, so it is 216;
    // averaging the weekly medians would give about 185.
    expect(totals).toEqual({
      accounts: 3,
      pets: 3,
      active_lost_reports: 0,
      pets_found: 3,
      contact_requests: 3,
      median_hours_to_found: 216,
      reminders_done: 3,
      reminders_skipped: 2,
    });
  });

  it('leaves a hidden lost report out of the report figures', async () => {
    const reports = (await t.call('GET', '/admin/moderation/lost-reports?view=recent', { token: adminToken })).body.data.items;
    const dos = reports.find((report: { title: string }) => report.title === 'Dos');
    await t.call('POST', `/admin/lost-reports/${dos.id}/visibility`, { token: adminToken, body: { hidden: true } });
    const { weeks, totals } = (await t.call('GET', '/admin/figures?weeks=3', { token: adminToken })).body.data;
    expect(weeks.map((week: { active_lost_reports: number }) => week.active_lost_reports)).toEqual([0, 0, 0]);
    // Without the hidden report's 334 hours, 6 and 216 remain, and the median of two values is
    // their mean: 222 / 2 = 111.
    expect([totals.pets_found, totals.median_hours_to_found]).toEqual([2, 111]);
    // The export test below expects the full counts, so the report has to be visible again.
    await t.call('POST', `/admin/lost-reports/${dos.id}/visibility`, { token: adminToken, body: { hidden: false } });
  });

  it('exports the weeks as CSV with counts only, and records the export', async () => {
    // Called through inject with the full path, because the test needs the raw text and the
    // headers.
    const answer = await t.app.inject({ method: 'GET', url: '/api/v1/admin/figures/export?weeks=3', headers: { authorization: `Bearer ${adminToken}` } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="zenmo-cifras-2026-12-22.csv"');
    const lines = answer.body.trim().split('\n');
    expect(lines).toEqual([
      'week_start,accounts_total,pets_total,active_lost_reports,lost_reports_opened,pets_found,contact_requests,median_hours_to_found,reminders_done,reminders_skipped',
      '2026-12-07T05:00:00.000Z,2,3,1,1,1,0,216,0,0',
      '2026-12-14T05:00:00.000Z,2,3,1,1,1,2,6,3,1',
      '2026-12-21T05:00:00.000Z,3,3,0,0,1,1,334,0,1',
    ]);
    // The digits 310 open one of the seeded phone numbers. A change to the history that puts 310
    // into a figure would also trip this check.
    expect(answer.body).not.toMatch(/@|Marta|Beto|Ana|310|Dos|Tres/);
    const log = (await t.call('GET', '/admin/audit-log', { token: adminToken })).body.data.items;
    // The previous test left hide and show entries in the log, so this also expects the newest
    // entry first.
    expect(log[0]).toMatchObject({ action: 'figures.export', summary: 'Exportó las cifras de 3 semanas (CSV).' });
  });

  // One value below the range, one above it, one that is no number and one that is not whole.
  it.each([['0'], ['105'], ['abc'], ['2.5']])('refuses weeks=%s with a Spanish message', async (weeks) => {
    const answer = await t.call('GET', `/admin/figures?weeks=${weeks}`, { token: adminToken });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toMatch(/semanas/);
  });
});
