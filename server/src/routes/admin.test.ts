/*
 * Drives the administration endpoints through a running test app, once for each entry of
 * TEST_DATABASES, and checks their effect by reading the ordinary app endpoints as a tutor. The
 * cases are not independent: they run in order against one database, one clock and the same two
 * accounts. The audit log case expects the exact sequence of changes made by the cases before it,
 * so adding, removing or moving an administrative change also means updating that list. The last
 * case plants private data and searches the answers of the admin GET routes for it.
 */
import { toUtcDateTimeText } from '@contract/wire-dates';

import { grantAdmin } from '../db/admin';
import { openDatabase } from '../db/database';
import { createRepositories } from '../db/repositories';
import { fillPath, listRoutes, routeKey, validBody } from '../security/harness';
import { planBody } from '../test/request-bodies';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

/**
 * Centre and radius of the searches for places, providers and lost reports. The reports built by
 * lostBody lie 0.0046 degrees of latitude to the north, about half a kilometre, so distance cannot
 * be the reason one is absent from a list.
 */
const NEAR = 'lat=4.6682&lng=-74.0536&radius_km=15';
type Account = Awaited<ReturnType<TestApp['signUp']>>;

/**
 * Signs up an ordinary account and raises it afterwards by its e-mail, because registration
 * ignores a role sent by the client. The token issued before the grant keeps working for the
 * panel, since the role is looked up on each call.
 */
async function adminOf(t: TestApp, extra: Record<string, unknown> = {}): Promise<Account> {
  const account = await t.signUp({ full_name: 'Paula Operadora', ...extra });
  await grantAdmin(t.config, account.email);
  return account;
}

/**
 * Changes a role behind the API's back, over a second connection built from the app's own config.
 * The connection is closed even when the update throws. As no admin route is involved, the change
 * leaves no entry in the audit log that is checked later.
 */
async function setRole(t: TestApp, email: string, role: string) {
  const database = await openDatabase(t.config);
  try {
    await createRepositories(database.db).users.setRole(email, role, new Date().toISOString());
  } finally {
    await database.close();
  }
}

/** A lost report declared now, last seen an hour earlier. */
const lostBody = (t: TestApp, petId: number) => ({
  pet_id: petId,
  last_seen_at: toUtcDateTimeText(new Date(t.clock.now().getTime() - 3_600_000)),
  last_seen_lat: 4.6728,
  last_seen_lng: -74.0545,
  last_seen_address: 'Parque El Virrey',
  description: 'Collar rojo',
  reward_cop: 0,
});

describe.each(TEST_DATABASES)('administration panel API (%s)', (kind) => {
  let t: TestApp;
  let admin: Account;
  let tutor: Account;

  // A function rather than a prepared token, because `admin` is assigned in beforeAll, after this
  // line has run.
  const asAdmin = (method: string, url: string, body?: unknown) => t.call(method, url, { token: admin.token, body });
  // Lists what a tutor sees at a public address, so visibility is judged from outside the panel.
  // Providers carry their label in `business_name` and events in `title`, hence the `field`
  // argument.
  const publicNames = async (url: string, field = 'name') =>
    ((await t.call('GET', url, { token: tutor.token })).body.data.items as Record<string, string>[]).map((item) => item[field]);

  // One app and two accounts serve all the cases of this database. The tutor's phone is given here
  // because the final case searches the admin answers for it.
  beforeAll(async () => {
    // The clock moves by hours here; sessions must outlast it.
    t = await startTestApp(kind, { accessTokenTtlSeconds: 90 * 86_400 });
    admin = await adminOf(t);
    tutor = await t.signUp({ full_name: 'Tomás Tutor', phone: '+57 301 444 5566' });
  });
  afterAll(() => t.close());

  describe('the role check', () => {
    // Read from the live route table, so a newly registered admin route joins these checks by
    // itself. It must stay a function: the app does not exist yet while the describe body runs.
    const adminRoutes = () => listRoutes(t.app).filter((route) => route.url.startsWith('/admin/'));

    it('refuses every admin route of the route table to a tutor (403) and to no session (401), changing nothing', async () => {
      // Guards the loop below against an empty or shortened list: with no routes found, the
      // comparison of answers would pass without having tested anything.
      expect(adminRoutes().map(routeKey)).toEqual(
        expect.arrayContaining(['GET /admin/figures', 'POST /admin/directory/hide-demo', 'POST /admin/service-providers/:id/verification', 'DELETE /admin/blocked-senders/:id', 'GET /admin/audit-log']),
      );
      // Taken before the loop, which sends creating, hiding and deleting calls as well, so that a
      // refused call that still took effect would show up as a difference.
      const placesBefore = await publicNames(`/places?${NEAR}`);
      const answers: string[] = [];
      for (const route of adminRoutes()) {
        const url = fillPath(route.url, { id: 1 });
        // A body that is valid for the route, so that a refusal comes from the role check and not
        // from the validation of the request.
        const body = validBody(route, 1);
        const asTutor = await t.call(route.method, url, { token: tutor.token, body });
        const anonymous = await t.call(route.method, url, { body });
        // Gathers one line per route instead of asserting inside the loop, so a single failure
        // shows all the routes that answer wrongly, by method and address.
        answers.push(`${routeKey(route)} ${asTutor.status} ${asTutor.body?.error?.code} ${anonymous.status}`);
      }
      expect(answers).toEqual(adminRoutes().map((route) => `${routeKey(route)} 403 FORBIDDEN 401`));
      expect(await publicNames(`/places?${NEAR}`)).toEqual(placesBefore);
      // Zero holds only while no administrative change has been recorded yet, so this case has to
      // stay ahead of those that make changes.
      expect((await asAdmin('GET', '/admin/audit-log')).body.data.total).toBe(0);
    });

    it('lets the administrator read every admin list, and a demoted account loses the panel at once', async () => {
      // Addresses are called exactly as registered, so an admin GET route with a path parameter
      // would be sent with the literal `:id`. This loop is also where the `figures.export` entry
      // at the start of the expected audit log comes from.
      for (const route of adminRoutes().filter((r) => r.method === 'GET')) {
        expect([route.url, (await asAdmin('GET', route.url)).status]).toEqual([route.url, 200]);
      }
      // A second administrator is demoted, because the shared one is needed with its role intact
      // by the cases that follow.
      const former = await adminOf(t);
      expect((await t.call('GET', '/admin/me', { token: former.token })).status).toBe(200);
      // The role is read from the database on every call, not from the token.
      await setRole(t, former.email, 'tutor');
      expect((await t.call('GET', '/admin/me', { token: former.token })).status).toBe(403);
    });
  });

  describe('the directory', () => {
    it('creates, searches, edits, hides and shows a place; the app lists only visible ones', async () => {
      const created = await asAdmin('POST', '/admin/places', {
        name: 'Parque Canino La 85',
        category: 'park',
        address: 'Cl. 85 #12-20',
        latitude: 4.6695,
        longitude: -74.0531,
      });
      expect(created.status).toBe(201);
      const place = created.body.data;
      // Phone and opening hours were not sent: a missing phone is answered as an empty text and a
      // missing `is_24h` as false.
      expect(place).toMatchObject({ name: 'Parque Canino La 85', is_hidden: false, is_demo: false, phone: '', is_24h: false });
      expect(await publicNames(`/places?${NEAR}`)).toContain('Parque Canino La 85');

      // Mixed case and a space inside the term: the search has to find "Parque Canino La 85"
      // whatever the case of the letters.
      const found = await asAdmin('GET', '/admin/places?q=CANINO la');
      expect(found.body.data.items.map((p: { id: number }) => p.id)).toEqual([place.id]);
      // `%25` reaches the server as a single percent sign, which SQL LIKE reads as "anything". A
      // total of 0 shows that it is searched for as a plain character; as a wildcard it would
      // match the place just created.
      expect((await asAdmin('GET', '/admin/places?q=%25')).body.data.total).toBe(0);

      // Address and category go along with the values they already have. The audit summary checked
      // later names only name, phone and 24 hours, so the entry lists the fields that differ, not
      // the ones that were sent.
      const edited = await asAdmin('PUT', `/admin/places/${place.id}`, { name: 'Parque Canino de la 85', phone: '+57 601 555 0101', is_24h: true, address: 'Cl. 85 #12-20', category: 'park' });
      expect(edited.body.data).toMatchObject({ name: 'Parque Canino de la 85', phone: '+57 601 555 0101', is_24h: true, address: 'Cl. 85 #12-20' });

      // Saving the form again unchanged changes nothing and is not logged (see the audit log below).
      expect((await asAdmin('PUT', `/admin/places/${place.id}`, { name: 'Parque Canino de la 85', is_24h: true })).status).toBe(200);

      expect((await asAdmin('POST', `/admin/places/${place.id}/visibility`, { hidden: true })).body.data.is_hidden).toBe(true);
      expect(await publicNames(`/places?${NEAR}`)).not.toContain('Parque Canino de la 85');
      // An exact match: at this point the place is the only hidden one in the directory.
      expect((await asAdmin('GET', '/admin/places?status=hidden')).body.data.items.map((p: { id: number }) => p.id)).toEqual([place.id]);
      // Showing the place again is needed beyond this case, because the hide-demo case expects it
      // to be the one place still visible.
      await asAdmin('POST', `/admin/places/${place.id}/visibility`, { hidden: false });
      expect(await publicNames(`/places?${NEAR}`)).toContain('Parque Canino de la 85');
    });

    // Each row holds a label, the request, the expected status and a part of the expected message.
    // The id `999999` is well formed but matches no place, while `abc` is no id at all; both must
    // give 404, the latter as idOf does for anything but one to nine digits. None of these
    // refusals may leave an audit entry, or the exact list checked later would not match.
    it.each([
      ['an unknown category', 'POST', '/admin/places', { name: 'X', category: 'zoo', address: 'Y', latitude: 4.6, longitude: -74 }, 400, 'Opciones: parque, veterinaria'],
      ['no field to change', 'PUT', '/admin/places/1', {}, 400, 'Envía al menos un campo para cambiar.'],
      ['a missing place', 'PUT', '/admin/places/999999', { name: 'Nada' }, 404, 'No encontramos ese lugar.'],
      ['a missing provider', 'POST', '/admin/service-providers/abc/verification', { verified: true }, 404, 'No encontramos ese profesional.'],
      ['a bad phone', 'POST', '/admin/service-providers', { business_name: 'P', kind: 'walker', hourly_rate_cop: 1, latitude: 4.6, longitude: -74, phone: 'llamar ya' }, 400, 'Ingresa un teléfono válido'],
    ])('refuses %s with a Spanish message', async (_name, method, url, body, status, message) => {
      const answer = await asAdmin(method, url, body);
      expect(answer.status).toBe(status);
      expect(answer.body.error.message).toContain(message);
    });

    it('verifies a provider with who and when, and the app counts it as verified', async () => {
      const [provider] = (await asAdmin('GET', '/admin/service-providers?q=paseos')).body.data.items;
      expect(provider).toMatchObject({ is_verified: false, verified_by: null });
      // A fixed moment, so that `verified_at` can be compared as an exact text. Later cases
      // advance the clock from the times set here.
      t.clock.set('2026-12-22T16:30:00.000Z');
      const verified = await asAdmin('POST', `/admin/service-providers/${provider.id}/verification`, { verified: true });
      expect(verified.body.data).toMatchObject({ is_verified: true, verified_by: 'Paula Operadora', verified_at: '2026-12-22T16:30:00.000Z' });
      // Pressing it again keeps the first verification.
      t.clock.set('2026-12-22T17:00:00.000Z');
      expect((await asAdmin('POST', `/admin/service-providers/${provider.id}/verification`, { verified: true })).body.data.verified_at).toBe('2026-12-22T16:30:00.000Z');

      const listed = (await t.call('GET', `/service-providers?${NEAR}`, { token: tutor.token })).body.data.items;
      // The list must equal this single id, so it also shows that none of the other providers
      // nearby counts as verified.
      expect(listed.filter((p: { is_verified: boolean }) => p.is_verified).map((p: { id: number }) => p.id)).toEqual([provider.id]);
      expect((await asAdmin('GET', '/admin/service-providers?status=verified')).body.data.items.map((p: { id: number }) => p.id)).toEqual([provider.id]);

      // Withdraws the verification and grants it again. Together with the first press this gives
      // verify, unverify, verify in the audit log; the repeated press half an hour later adds
      // nothing there.
      await asAdmin('POST', `/admin/service-providers/${provider.id}/verification`, { verified: false });
      expect((await asAdmin('GET', '/admin/service-providers?status=verified')).body.data.total).toBe(0);
      await asAdmin('POST', `/admin/service-providers/${provider.id}/verification`, { verified: true });
    });

    it('hides every seeded demo entry in one action and keeps the entries it did not seed', async () => {
      // Created through the panel and therefore not marked as demo data, it gives the provider
      // list one entry that must survive the action.
      const own = (await asAdmin('POST', '/admin/service-providers', { business_name: 'Paseos Propios', kind: 'walker', hourly_rate_cop: 22000, latitude: 4.67, longitude: -74.05 })).body.data;
      // The button is pressed twice in this case, and the audit log checked later holds
      // `directory.hide_demo` twice: this action is recorded even when it finds nothing to hide.
      const answer = await asAdmin('POST', '/admin/directory/hide-demo', {});
      expect(answer.body.data.hidden).toEqual({ places: expect.any(Number), providers: expect.any(Number), events: expect.any(Number) });
      expect(answer.body.data.hidden.places).toBeGreaterThan(10);
      // Relies on the first directory case, which created this place, renamed it and left it
      // visible.
      expect(await publicNames(`/places?${NEAR}`)).toEqual(['Parque Canino de la 85']);
      expect(await publicNames(`/service-providers?${NEAR}`, 'business_name')).toEqual(['Paseos Propios']);
      expect(await publicNames('/events?lat=4.6682&lng=-74.0536&radius_km=25', 'title')).toEqual([]);
      expect(own.is_demo).toBe(false);
      // A second press finds nothing left to hide.
      expect((await asAdmin('POST', '/admin/directory/hide-demo', {})).body.data.hidden).toEqual({ places: 0, providers: 0, events: 0 });
    });
  });

  describe('moderation', () => {
    // The suspicious account and its three lost reports are shared by the moderation cases; its
    // plans are added later, in the case about events.
    let spammer: Account;
    let reports: number[];

    beforeAll(async () => {
      spammer = await t.signUp({ full_name: 'Cuenta Sospechosa' });
      reports = [];
      for (const name of ['Uno', 'Dos', 'Tres']) {
        const pet = await t.createPet(spammer.token, { name });
        // Five minutes pass before each report, so the first and the third are ten minutes apart,
        // close enough to count as a burst. Each one is for a different pet.
        t.clock.advance(5 * 60_000);
        reports.push((await t.call('POST', '/lost-reports', { token: spammer.token, body: lostBody(t, pet.id) })).body.data.id);
      }
    });

    it('flags many reports from one account in little time, and reports flagged by users', async () => {
      const honest = await t.signUp();
      const pet = await t.createPet(honest.token, { name: 'Canela' });
      // Three hours separate this report from the spammer's, and it comes from another account, so
      // no automatic rule may apply to it. It can enter the queue only through the flag of a user.
      t.clock.advance(3 * 3_600_000);
      const honestReport = (await t.call('POST', '/lost-reports', { token: honest.token, body: lostBody(t, pet.id) })).body.data.id;
      expect((await t.call('POST', `/lost-reports/${honestReport}/flag`, { token: tutor.token, body: { reason: 'La foto es de internet' } })).status).toBe(201);
      // A second flag by the same user is accepted with 200 instead of 201 and not added: below,
      // `user_flags` stays at 1 and the first reason is the one kept.
      expect((await t.call('POST', `/lost-reports/${honestReport}/flag`, { token: tutor.token, body: { reason: 'otra vez' } })).status).toBe(200);
      expect((await t.call('POST', '/lost-reports/999999/flag', { token: tutor.token, body: {} })).status).toBe(404);

      const flagged = (await asAdmin('GET', '/admin/moderation/lost-reports')).body.data;
      const byId = new Map(flagged.items.map((item: { id: number }) => [item.id, item]));
      // The three reports of the spammer plus the one flagged by a user.
      expect(flagged.total).toBe(4);
      for (const id of reports) {
        // Sorted because the order in which the rules are listed is not part of what is checked.
        expect((byId.get(id) as { rules: { rule: string }[] }).rules.map((r) => r.rule).sort()).toEqual(['burst', 'many_from_account']);
      }
      expect(byId.get(honestReport)).toMatchObject({ title: 'Canela', rules: [], user_flags: 1, user_reasons: ['La foto es de internet'] });
      expect(JSON.stringify(flagged)).not.toContain(honest.email);

      // A deleted account takes its flagged report out of the queue, count included.
      expect((await t.call('DELETE', '/me', { token: honest.token, body: { password: honest.password } })).status).toBe(200);
      const after = (await asAdmin('GET', '/admin/moderation/lost-reports')).body.data;
      // Without a comparator, sort() orders numbers as text. That does no harm here, as both sides
      // are sorted the same way.
      expect([after.total, after.items.map((item: { id: number }) => item.id).sort()]).toEqual([3, [...reports].sort()]);
    });

    it('hides a lost report from the public list and sheet, and restores it', async () => {
      // The first id belongs to the pet "Uno", because the setup pushes the reports in the order
      // of the names. The pet is looked up for its public code.
      const [id] = reports;
      const pets = (await t.call('GET', '/pets', { token: spammer.token })).body.data.items;
      const pet = pets.find((p: { name: string }) => p.name === 'Uno');
      const nearby = async () => (await t.call('GET', `/lost-reports?${NEAR}`, { token: tutor.token })).body.data.items.map((r: { id: number }) => r.id);
      expect(await nearby()).toContain(id);

      expect((await asAdmin('POST', `/admin/lost-reports/${id}/visibility`, { hidden: true })).body.data).toEqual({ id, kind: 'lost_report', is_hidden: true });
      expect(await nearby()).not.toContain(id);
      // Hiding the report also changes the public sheet of the pet, which stops showing it as lost
      // while the report is hidden.
      expect((await t.call('GET', `/public/pets/${pet.public_code}`)).body.data.pet.is_lost).toBe(false);
      expect((await asAdmin('GET', '/admin/moderation/lost-reports?view=hidden')).body.data.items.map((r: { id: number }) => r.id)).toEqual([id]);

      await asAdmin('POST', `/admin/lost-reports/${id}/visibility`, { hidden: false });
      expect(await nearby()).toContain(id);
      expect((await t.call('GET', `/public/pets/${pet.public_code}`)).body.data.pet.is_lost).toBe(true);
    });

    it('flags a burst of plans, hides one from the list and from sign-ups, and restores it', async () => {
      const plans: number[] = [];
      for (const title of ['Caminata 1', 'Caminata 2', 'Caminata 3']) {
        // One minute between plans puts all three within two minutes. For plans only `burst` is
        // expected, whereas the lost reports above also matched `many_from_account`.
        t.clock.advance(60_000);
        plans.push((await t.call('POST', '/events', { token: spammer.token, body: planBody(title) })).body.data.id);
      }
      const flagged = (await asAdmin('GET', '/admin/moderation/events')).body.data.items;
      // Equality, not containment: no other event in the database may be flagged.
      expect(flagged.map((p: { id: number }) => p.id).sort()).toEqual([...plans].sort());
      expect(flagged[0].rules.map((r: { rule: string }) => r.rule)).toEqual(['burst']);

      const listed = async () => (await t.call('GET', '/events?lat=4.6682&lng=-74.0536&radius_km=25', { token: tutor.token })).body.data.items.map((e: { id: number }) => e.id);
      await asAdmin('POST', `/admin/events/${plans[0]}/visibility`, { hidden: true });
      expect(await listed()).not.toContain(plans[0]);
      const pet = await t.createPet(tutor.token, { name: 'Rocky' });
      // Signing up for a hidden plan answers 404, as if the plan did not exist, so knowing its id
      // is not enough to join it.
      expect((await t.call('POST', `/events/${plans[0]}/attend`, { token: tutor.token, body: { pet_id: pet.id } })).status).toBe(404);
      await asAdmin('POST', `/admin/events/${plans[0]}/visibility`, { hidden: false });
      expect(await listed()).toContain(plans[0]);
      expect((await t.call('POST', `/events/${plans[0]}/flag`, { token: tutor.token, body: { reason: 'Es publicidad' } })).status).toBe(201);
    });

    it('groups contact requests by sender, and a blocked sender is refused with a neutral message', async () => {
      const victim = await t.signUp();
      const pet = await t.createPet(victim.token, { name: 'Kira' });
      // Sent without a token, like the message of a stranger who found the pet. Only the phone
      // varies, as it is what identifies the sender.
      const contact = (phone: string) =>
        t.call('POST', `/public/pets/${pet.public_code}/contact-requests`, { body: { finder_name: 'Anónimo', finder_phone: phone, message: 'Compre seguidores' } });
      expect((await contact('+57 320 777 8899')).status).toBe(201);
      // The same number without country code and with other separators. Both spellings must fall
      // under the key `573207778899`, which is why the first sender below counts 2 requests and
      // the other number counts apart.
      expect((await contact('320-777-8899')).status).toBe(201);
      expect((await contact('+57 311 000 1122')).status).toBe(201);

      const senders = (await asAdmin('GET', '/admin/contact-senders')).body.data.items;
      expect(senders[0]).toMatchObject({ sender_key: '573207778899', sender: '+57 320 ••• 8899', requests: 2, pets: 1, is_blocked: false });

      const blocked = await asAdmin('POST', '/admin/blocked-senders', { sender_key: senders[0].sender_key, reason: 'Spam de seguidores' });
      expect(blocked.status).toBe(201);
      // The sender is named by phone this time and without the country code, yet has to be
      // recognised as the one already blocked. The refusal adds no second `sender.block` to the
      // audit log.
      expect((await asAdmin('POST', '/admin/blocked-senders', { phone: '3207778899' })).status).toBe(409);

      const mailsBefore = t.mail.sent.length;
      const refused = await contact('320 777 8899');
      expect(refused.status).toBe(403);
      expect(refused.body.error).toMatchObject({ code: 'CONTACT_NOT_SENT', message: 'No pudimos enviar tu solicitud de contacto. Intenta más tarde o comunícate por otro medio.' });
      // The refusal must not reveal the block; the pattern catches "bloqueado", "bloqueo" and
      // similar words in any case.
      expect(refused.body.error.message).not.toMatch(/bloque/i);
      expect(t.mail.sent.length).toBe(mailsBefore);
      // Still 2 requests: the refused attempt is not counted, just as it sent no mail.
      expect((await asAdmin('GET', '/admin/contact-senders')).body.data.items[0]).toMatchObject({ requests: 2, is_blocked: true });
      expect((await contact('+57 311 000 1122')).status).toBe(201);

      const list = (await asAdmin('GET', '/admin/blocked-senders')).body.data.items;
      expect(list).toEqual([expect.objectContaining({ sender: '+57 320 ••• 8899', reason: 'Spam de seguidores', blocked_by: 'Paula Operadora' })]);
      // The list may show the masked number only, so the run of digits from the stored key must
      // not appear anywhere in it, other members included.
      expect(JSON.stringify(list)).not.toContain('7778899');
      expect((await asAdmin('DELETE', `/admin/blocked-senders/${list[0].id}`)).status).toBe(200);
      // Deleting the same block again finds nothing and answers 404; the request after it shows
      // that the sender gets through once more.
      expect((await asAdmin('DELETE', `/admin/blocked-senders/${list[0].id}`)).status).toBe(404);
      expect((await contact('+57 320 777 8899')).status).toBe(201);
    });
  });

  describe('the audit log', () => {
    it('records every change with who and when, newest first, and no change that did nothing', async () => {
      // The 17 entries expected here fit on the first page of 25. Beyond 25, the oldest ones would
      // move to page 2 and the comparison would fail.
      const log = (await asAdmin('GET', '/admin/audit-log?page=1')).body.data;
      // The log comes newest first and is turned round to read in the order of the cases. The copy
      // matters: reverse() works in place, and `log.items[0]` is used below as the newest entry.
      const actions = [...log.items].reverse().map((entry: { action: string }) => entry.action);
      expect(actions).toEqual([
        'figures.export',
        'place.create',
        'place.update',
        'place.hide',
        'place.show',
        'provider.verify',
        'provider.unverify',
        'provider.verify',
        'provider.create',
        'directory.hide_demo',
        'directory.hide_demo',
        'lost_report.hide',
        'lost_report.show',
        'event.hide',
        'event.show',
        'sender.block',
        'sender.unblock',
      ]);
      // The time can be compared with the current clock because nothing has moved it since the
      // sender was unblocked.
      expect(log.items[0]).toMatchObject({
        action: 'sender.unblock',
        target_kind: 'sender',
        summary: 'Desbloqueó al remitente +57 320 ••• 8899.',
        admin: { name: 'Paula Operadora', email: admin.email },
        created_at: t.clock.now().toISOString(),
      });
      // The summary uses the name from before the edit. There is a single `place.update` in the
      // log, since saving the unchanged form added none.
      expect(log.items.find((e: { action: string }) => e.action === 'place.update').summary).toBe('Editó el lugar «Parque Canino La 85» (nombre, teléfono, 24 horas).');
      expect(JSON.stringify(log)).not.toMatch(/7778899|password|token/);
    });

    it('pages the log', async () => {
      // Switches one place back and forth to fill the log past one page. If the place is already
      // hidden, the first call changes nothing and adds no entry, so the 17 entries grow to 28 or
      // 29. That is why the second page is compared with the total minus 25 and not with a fixed
      // number.
      for (let i = 0; i < 12; i += 1) await asAdmin('POST', '/admin/places/1/visibility', { hidden: i % 2 === 0 });
      const first = (await asAdmin('GET', '/admin/audit-log')).body.data;
      const second = (await asAdmin('GET', '/admin/audit-log?page=2')).body.data;
      expect([first.items.length, second.items.length, first.total, first.page_size]).toEqual([25, first.total - 25, first.total, 25]);
      // Ids fall across the page border, so the second page continues with older entries and
      // repeats none from the first.
      expect(second.items[0].id).toBeLessThan(first.items[24].id);
      expect((await asAdmin('GET', '/admin/audit-log?page=0')).status).toBe(400);
    });
  });

  it('never answers passwords, tokens, health records or a tutor’s contact on any admin list', async () => {
    // Plants a health alert, a vaccination and a lost report for the tutor. The report matters
    // most, as it brings the tutor's pet into lists the administrator reads.
    const pet = await t.createPet(tutor.token, { name: 'Salud', vital_medical_alerts: 'Epilepsia controlada' });
    await t.call('POST', `/pets/${pet.id}/vaccinations`, { token: tutor.token, body: { vaccine_name: 'Rabia Nobivac', applied_on: '2026-11-01' } });
    await t.call('POST', '/lost-reports', { token: tutor.token, body: lostBody(t, pet.id) });
    const texts: string[] = [];
    for (const route of listRoutes(t.app).filter((r) => r.method === 'GET' && r.url.startsWith('/admin/'))) {
      // The extra queries ask for wider views, so that rows outside a list's default selection are
      // searched as well.
      for (const query of ['', '?view=recent', '?status=all']) texts.push(JSON.stringify((await asAdmin('GET', `${route.url}${query}`)).body));
    }
    const everything = texts.join('\n');
    // Values of the tutor next to plain words: `argon2` would betray a password hash, and
    // `password` any member with that word in its name. The administrator's own e-mail is not in
    // the list, because `/admin/me` and the audit log do answer it.
    for (const secret of [tutor.email, '301 444 5566', 'Epilepsia', 'Rabia Nobivac', 'argon2', tutor.token, tutor.refresh, 'password']) {
      // The value is paired with the result so that a failure tells which one was found.
      expect([secret, everything.includes(secret)]).toEqual([secret, false]);
    }
  });
});
