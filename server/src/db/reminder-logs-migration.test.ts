import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

// Logs written before logs named their occurrence: the reminder counts as done through its newest such log. The
// database is taken back to that state (no `done_through`, logs without occurrence, the step not yet run) and the
// service restarted, as an upgrade would start it.

const STEP = '0024_reminders_settled_by_old_logs';
const DAILY = { category: 'medication', start_at: '2026-12-15 14:00:00', rrule: 'FREQ=DAILY;INTERVAL=1', timezone: 'America/Bogota' };

describe.each(TEST_DATABASES)('reminders logged before the upgrade (%s)', (kind) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('a dose marked before the upgrade is not shown as overdue; what was not marked still is', async () => {
    t = await startTestApp(kind);
    const { token, email, password } = await t.signUp();
    const pet = await t.createPet(token);
    // Written 22 December 15:00 UTC; the clock then moves to 24 December 15:00, past that morning's 14:00 dose.
    const cases = [
      { title: 'Marcada después de la dosis', loggedAt: ['2026-12-24T14:30:00.000Z', '2026-12-23T14:05:00.000Z'], overdue: null, next: '2026-12-25 14:00:00' },
      { title: 'Marcada antes de la dosis', loggedAt: ['2026-12-23T20:00:00.000Z'], overdue: '2026-12-24 14:00:00', next: '2026-12-25 14:00:00' },
      { title: 'Nunca marcada', loggedAt: [], overdue: '2026-12-24 14:00:00', next: '2026-12-25 14:00:00' },
    ];
    const ids = new Map<string, number>();
    for (const { title } of cases) {
      const created = await t.call('POST', `/pets/${pet.id}/reminders`, { token, body: { ...DAILY, title } });
      ids.set(title, created.body.data.id);
    }
    // One marked since the upgrade keeps what its log says.
    const marked = (await t.call('POST', `/pets/${pet.id}/reminders`, { token, body: { ...DAILY, title: 'Marcada con la app nueva' } })).body.data;
    await t.call('POST', `/pets/${pet.id}/reminders/${marked.id}/log`, { token, body: { outcome: 'done' } });

    const p = kind === 'postgres' ? (n: number) => `$${n}` : () => '?';
    for (const { title, loggedAt } of cases) {
      for (const at of loggedAt) {
        await t.query(
          `insert into reminder_logs (pet_id, reminder_id, outcome, logged_at) values (${p(1)}, ${p(2)}, 'done', ${p(3)})`,
          [pet.id, ids.get(title), at],
        );
      }
    }
    await t.query(`update reminders set done_through = null where id <> ${p(1)}`, [marked.id]);
    await t.query(`delete from kysely_migration where name = ${p(1)}`, [STEP]);
    t.clock.set('2026-12-24T15:00:00.000Z');
    t = await t.restart();
    const again = await t.call('POST', '/auth/login', { body: { email, password } });

    const items = (await t.call('GET', `/pets/${pet.id}/reminders`, { token: again.body.data.access_token })).body.data.items;
    const byTitle = new Map<string, any>(items.map((item: any) => [item.title, item]));
    expect(cases.map(({ title }) => [title, byTitle.get(title)?.overdue_at, byTitle.get(title)?.next_trigger_at])).toEqual(
      cases.map(({ title, overdue, next }) => [title, overdue, next]),
    );
    expect(byTitle.get('Marcada con la app nueva')).toMatchObject({ done_through: '2026-12-23 14:00:00', overdue_at: '2026-12-24 14:00:00' });
  });
});
