/*
 * Checks the write and export budgets, the paging of medical records and the streamed export over
 * HTTP calls, once per test database. The cases of one database share a single app started with
 * small limits: 6 record writes a day and 2 exports an hour. Each case signs up its own account,
 * and since both budgets are held per account, no case spends what another one needs.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

describe.each(TEST_DATABASES)('write limits, paged records, the streamed export (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, {
      rateLimits: { records_account: { max: 6, windowSeconds: 86_400 }, export_account: { max: 2, windowSeconds: 3600 } },
    });
  });
  afterAll(() => t.close());

  it('counts every kind of health record against one daily budget per account', async () => {
    const { token } = await t.signUp();
    const pet = await t.createPet(token);
    const writes: [string, Record<string, unknown>][] = [
      ['/vaccinations', { vaccine_name: 'Rabia', applied_on: '2026-12-01' }],
      ['/dewormings', { product_name: 'NexGard', kind: 'both', applied_on: '2026-12-01' }],
      ['/medical-records', { title: 'Chequeo', visit_date: '2026-12-01' }],
      ['/measurements', { measured_on: '2026-12-01', weight_kg: 20 }],
      ['/purchases', { purchased_on: '2026-12-01', description: 'Concentrado', category: 'food', amount_cop: 90000 }],
      ['/reminders', { category: 'hygiene', title: 'Baño', start_at: '2026-12-23 15:00:00', rrule: 'FREQ=WEEKLY', timezone: 'America/Bogota' }],
    ];
    // Sent one after another: the six entries use up the budget of 6 exactly, so the next write,
    // whatever its kind, is the first over it. Adding an entry here means raising the max given at
    // start.
    for (const [tail, body] of writes) expect((await t.call('POST', `/pets/${pet.id}${tail}`, { token, body })).status).toBe(201);
    const over = await t.call('POST', `/pets/${pet.id}/measurements`, { token, body: { measured_on: '2026-12-02', weight_kg: 21 } });
    expect(over.status).toBe(429);
    // The wait told is the whole window of 86 400 s, which the message puts as 24 hours.
    expect(over.headers['retry-after']).toBe('86400');
    expect(over.body.error.message).toBe('Llegaste al límite de 6 registros de salud por día. Espera 24 horas e intenta nuevamente.');
    // A refused body does not spend the budget of another account, nor does reading.
    expect((await t.call('GET', `/pets/${pet.id}/measurements`, { token })).status).toBe(200);
    const other = await t.signUp();
    const otherPet = await t.createPet(other.token);
    // Same route and same date as the refused write, but another account, so it passes.
    expect((await t.call('POST', `/pets/${otherPet.id}/measurements`, { token: other.token, body: { measured_on: '2026-12-02', weight_kg: 9 } })).status).toBe(201);
  });

  it('pages medical records newest first with a cursor, and refuses a broken cursor or page size', async () => {
    const { token } = await t.signUp();
    const pet = await t.createPet(token);
    // Out of order and with one date twice. Five writes stay under the budget of 6; their status
    // is not checked here, so a longer list would show up only as missing rows further down.
    const dates = ['2026-01-05', '2026-03-01', '2026-03-01', '2025-12-31', '2026-06-30'];
    for (const visit_date of dates) await t.call('POST', `/pets/${pet.id}/medical-records`, { token, body: { title: `Visita ${visit_date}`, visit_date } });
    const seen: string[] = [];
    let cursor: string | null = '';
    let pages = 0;
    // Only a null next_cursor ends the walk, so the last page has to carry one.
    while (cursor !== null) {
      const answer: { body: { data: { items: { visit_date: string }[]; next_cursor: string | null } } } = await t.call(
        'GET',
        `/pets/${pet.id}/medical-records?limit=2${cursor ? `&cursor=${cursor}` : ''}`,
        { token },
      );
      seen.push(...answer.body.data.items.map((item) => item.visit_date));
      cursor = answer.body.data.next_cursor;
      pages += 1;
    }
    // Five rows at two a page come as 2, 2 and 1.
    expect(pages).toBe(3);
    // ISO dates sort as text in time order, so the reversed sort is newest first. The two visits
    // of 2026-03-01 fall on either side of the first page break, where a cursor that went by date
    // alone would skip or repeat one.
    expect(seen).toEqual([...dates].sort().reverse());
    const whole = (await t.call('GET', `/pets/${pet.id}/medical-records`, { token })).body.data;
    expect([whole.items.length, whole.next_cursor]).toEqual([5, null]);
    for (const query of ['cursor=bm8', 'limit=0', 'limit=501', 'limit=dos']) {
      const bad = await t.call('GET', `/pets/${pet.id}/medical-records?${query}`, { token });
      // The query is compared along with the status so that a failure shows which one was let
      // through.
      expect([query, bad.status]).toEqual([query, 400]);
    }
  });

  it('refuses a medical note over its length limit', async () => {
    const { token } = await t.signUp();
    const pet = await t.createPet(token);
    // One character over the 2000 allowed.
    const answer = await t.call('POST', `/pets/${pet.id}/medical-records`, { token, body: { title: 'Chequeo', visit_date: '2026-12-01', diagnosis: 'x'.repeat(2001) } });
    expect([answer.status, answer.body.error.details.fields.diagnosis]).toEqual([400, 'El diagnóstico admite como máximo 2000 caracteres.']);
  });

  it('streams the export in pieces (no length known ahead) and limits how often it runs', async () => {
    const { token } = await t.signUp();
    const pets: { id: number }[] = [];
    for (const name of ['Luna', 'Milo', 'Kira']) pets.push(await t.createPet(token, { name }));
    // More visits than one page of the export's reads, written beside the API (past the daily budget).
    const visits = Array.from({ length: 1201 }, (_, i) => `(${Number(pets[1].id)}, 'Visita ${i}', '2026-${String(1 + (i % 12)).padStart(2, '0')}-10', '2026-12-01T00:00:00.000Z')`);
    // Written straight to the table, since through the API the seventh visit would be refused. The
    // month comes from i % 12, so about a hundred visits share each date and the order must hold
    // across many ties.
    await t.query(`insert into medical_records (pet_id, title, visit_date, created_at) values ${visits.join(',')}`);
    // A real socket is opened because the transfer headers are read from a true HTTP response;
    // port 0 lets the system pick a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = t.app.server.address() as { port: number };
      const response = await fetch(`http://127.0.0.1:${port}/api/v1/me/export`, { headers: { authorization: `Bearer ${token}` } });
      expect(response.headers.get('transfer-encoding')).toBe('chunked');
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const body = (await response.json()) as { data: { pets: { name: string; medical_records: { visit_date: string }[] }[]; user: object; lost_reports: unknown[] } };
      // The pets without visits stand before and after the full one, so records put under the
      // wrong pet would show.
      expect(body.data.pets.map((p) => [p.name, p.medical_records.length])).toEqual([['Luna', 0], ['Milo', 1201], ['Kira', 0]]);
      const dates = body.data.pets[1].medical_records.map((record) => record.visit_date);
      expect(dates).toEqual([...dates].sort().reverse());
      // Array equality also fixes the order in which the members are written.
      expect(Object.keys(body.data)).toEqual(['exported_at', 'user', 'pets', 'lost_reports', 'contact_requests_received', 'events_organized', 'event_signups']);
    } finally {
      // Closes just the listener; the calls below still reach the app through t.call.
      await t.app.server.close();
    }
    // The fetch above spent the first of the two exports and this call spends the second, so the
    // third is refused.
    expect((await t.call('GET', '/me/export', { token })).status).toBe(200);
    const third = await t.call('GET', '/me/export', { token });
    expect([third.status, third.headers['retry-after']]).toEqual([429, '3600']);
    expect(third.body.error.message).toBe('Ya descargaste tus datos varias veces en la última hora. Espera una hora e intenta nuevamente.');
  });
});
