/*
 * Runs the same scenarios against each database in TEST_DATABASES, through the app's own routes:
 * account deletion, profile edits, the alert radius and the privacy page. The deletion scenario
 * rests on row counts taken table by table from the OWNED list, so a snapshot from before a
 * request can be compared with one from after it. One app serves all scenarios of a database, so
 * those that need an account sign up their own instead of assuming empty tables.
 */
import { dbRows, tutorWithEverything } from '../security/harness';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

// Every table that holds rows of a user, directly or through a pet.
const OWNED = [
  ['users', 'id = :u'],
  ['token_families', 'user_id = :u'],
  ['access_tokens', 'user_id = :u'],
  ['password_reset_codes', 'user_id = :u'],
  ['pets', 'owner_id = :u'],
  ['vaccinations', 'pet_id in (:p)'],
  ['dewormings', 'pet_id in (:p)'],
  ['medical_records', 'pet_id in (:p)'],
  ['measurements', 'pet_id in (:p)'],
  ['reminders', 'pet_id in (:p)'],
  ['purchases', 'pet_id in (:p)'],
  ['biometric_enrollments', 'pet_id in (:p)'],
  ['lost_reports', 'pet_id in (:p)'],
  ['contact_requests', 'pet_id in (:p)'],
  ['events', 'organizer_id = :u'],
  ['event_attendees', 'user_id = :u'],
  ['mail_outbox', "user_id = :u or to_address = ':e'"],
] as const;

describe.each(TEST_DATABASES)('the owner\'s rights over their data (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  // Returns one count per OWNED table, keyed by table name, so two snapshots can be compared with
  // toEqual. A string replace swaps just the first match, which is enough because no clause
  // repeats a placeholder.
  async function heldRows(userId: number, petId: number, email: string) {
    const counts: Record<string, number> = {};
    for (const [table, where] of OWNED) {
      // The values become part of the SQL text: ids pass through Number, and a quote in the
      // address is doubled, so o'neil@x turns into o''neil@x inside its literal.
      const clause = where.replace(':u', String(Number(userId))).replace(':p', String(Number(petId))).replace(':e', email.replace(/'/g, "''"));
      counts[table] = Number((await dbRows(t, `select count(*) as n from ${table} where ${clause}`))[0].n);
    }
    return counts;
  }

  it('deletes the account and everything it owns once the password is confirmed, and answers only when done', async () => {
    const tutor = await tutorWithEverything(t);
    await t.call('POST', `/events/${tutor.holdings.eventId}/attend`, { token: tutor.token, body: { pet_id: tutor.pet.id } });
    t.mail.failing = true; // a finder's mail and a reset code still queued when the account goes
    await t.call('POST', `/public/pets/${tutor.pet.public_code}/contact-requests`, { body: { finder_name: 'Marta', finder_phone: '+57 311 222 3344' } });
    await t.call('POST', '/auth/forgot-password', { body: { email: tutor.email } });
    // With the mailer working again, an empty sent list at the end cannot be explained by failing
    // deliveries.
    t.mail.failing = false;
    const before = await heldRows(tutor.user.id, tutor.pet.id, tutor.email);
    // Each OWNED table must hold a row beforehand, otherwise its zero after the deletion would
    // prove nothing. A table added to OWNED needs setup that fills it.
    expect(Object.entries(before).filter(([, n]) => n === 0)).toEqual([]);

    const wrong = await t.call('DELETE', '/me', { token: tutor.token, body: { password: 'NoEsLaClave2026' } });
    expect(wrong).toMatchObject({ status: 403, body: { error: { code: 'WRONG_PASSWORD' } } });
    const missing = await t.call('DELETE', '/me', { token: tutor.token, body: {} });
    expect(missing.status).toBe(400);
    // Neither refused request may have removed a single row.
    expect(await heldRows(tutor.user.id, tutor.pet.id, tutor.email)).toEqual(before);

    // The second tutor is the control: a delete with too wide a condition would change these
    // counts.
    const other = await tutorWithEverything(t);
    const otherBefore = await heldRows(other.user.id, other.pet.id, other.email);
    const deleted = await t.call('DELETE', '/me', { token: tutor.token, body: { password: tutor.password } });
    expect(deleted).toMatchObject({ status: 200, body: { data: { deleted: true } } });
    // The counts are read right after the answer, without waiting, so rows removed later in the
    // background would fail here.
    expect(Object.values(await heldRows(tutor.user.id, tutor.pet.id, tutor.email)).every((n) => n === 0)).toBe(true);
    expect(await heldRows(other.user.id, other.pet.id, other.email)).toEqual(otherBefore);

    expect((await t.call('GET', '/me', { token: tutor.token })).status).toBe(401);
    expect((await t.call('POST', '/auth/login', { body: { email: tutor.email, password: tutor.password } })).status).toBe(401);
    expect((await t.call('GET', `/public/pets/${tutor.pet.public_code}`)).status).toBe(404);
    const identify = await t.call('POST', '/biometrics/identify', {
      body: { species: 'dog', modality: 'nose_print', embedding: Array.from({ length: 128 }, (_, i) => Math.sin(i + 1)), lat: 4.6682, lng: -74.0536, radius_km: 25 },
    });
    // Searching the serialized answer finds the code at any depth, whatever the shape of the body.
    expect(JSON.stringify(identify.body)).not.toContain(tutor.pet.public_code);
    // An hour passes before the flush, giving a mail that waits for a later attempt its chance to
    // show up.
    t.clock.advance(3_600_000);
    await t.app.mailOutbox.flush();
    expect(t.mail.sent.filter((mail) => mail.to === tutor.email)).toEqual([]);
  });

  it('edits the name and the phone; "+57" alone clears the phone; a bad phone is refused', async () => {
    const { token } = await t.signUp();
    const edited = await t.call('PUT', '/me', { token, body: { full_name: '  Ana Lucía Pérez ', phone: '+57 310 999 8877' } });
    expect(edited.status).toBe(200);
    expect(edited.body.data).toMatchObject({ full_name: 'Ana Lucía Pérez', phone: '+57 310 999 8877' });
    expect((await t.call('GET', '/me', { token })).body.data.full_name).toBe('Ana Lucía Pérez');
    // A cleared phone is expected to be missing from the answer, not null or empty.
    expect((await t.call('PUT', '/me', { token, body: { full_name: 'Ana', phone: '+57' } })).body.data).not.toHaveProperty('phone');
    const bad = await t.call('PUT', '/me', { token, body: { full_name: 'Ana', phone: 'llámame' } });
    expect(bad.status).toBe(400);
    expect(bad.body.error.details.fields).toHaveProperty('phone');
  });

  it('changes the alert radius through the privacy route', async () => {
    const { token } = await t.signUp();
    const answer = await t.call('PUT', '/me/privacy', { token, body: { share_contact_always: false, proximity_radius_km: 25 } });
    expect(answer.body.data.proximity_radius_km).toBe(25);
    expect((await t.call('PUT', '/me/privacy', { token, body: { share_contact_always: false, proximity_radius_km: 500 } })).status).toBe(400);
  });

  it('serves the privacy policy in Spanish at /privacidad, for anyone', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/privacidad' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('<html lang="es-CO">');
    expect(answer.body).toContain('Ley 1581 de 2012');
    expect(answer.body).toContain('Eliminar mi cuenta');
    expect(answer.body).not.toMatch(/<script/i);
  });
});
