/*
 * Exercises the account routes through HTTP calls against one app per database kind: reading the
 * user, storing privacy choices, refusing bad privacy bodies and exporting the user's data. The
 * app is shared by the tests of a kind, so each test signs up its own user and does not depend on
 * what the others stored.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

describe.each(TEST_DATABASES)('the signed-in user (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it('answers the user and stores the privacy choices', async () => {
    const { token, email } = await t.signUp({ full_name: 'Laura Torres', phone: '+57 311 222 3344' });
    expect((await t.call('GET', '/me', { token })).body.data).toMatchObject({
      full_name: 'Laura Torres',
      email,
      phone: '+57 311 222 3344',
      role: 'tutor',
      share_contact_always: false,
      proximity_radius_km: 10,
    });
    // The body carries two probes: a radius of 0, which must be stored as 0 and not be taken for a
    // missing value, and a role, which must stay 'tutor' whatever the client sends.
    const updated = await t.call('PUT', '/me/privacy', { token, body: { share_contact_always: true, proximity_radius_km: 0, role: 'admin' } });
    expect(updated.status).toBe(200);
    expect(updated.body.data).toMatchObject({ share_contact_always: true, proximity_radius_km: 0, role: 'tutor' });
    // A second read shows that the choices were stored, not just echoed by the PUT.
    expect((await t.call('GET', '/me', { token })).body.data).toMatchObject({ share_contact_always: true, proximity_radius_km: 0 });
  });

  // One case each for a wrong type, a missing required field and a number below the range; the
  // second column is the field the error must name.
  test.each([
    [{ share_contact_always: 'sí', proximity_radius_km: 10 }, 'share_contact_always'],
    [{ proximity_radius_km: 10 }, 'share_contact_always'],
    [{ share_contact_always: true, proximity_radius_km: -1 }, 'proximity_radius_km'],
  ])('refuses the privacy body %j', async (body, field) => {
    const { token } = await t.signUp();
    const answer = await t.call('PUT', '/me/privacy', { token, body });
    expect(answer.status).toBe(400);
    // The array form makes the name one literal key; a plain string would be parsed as a property
    // path.
    expect(answer.body.error.details.fields).toHaveProperty([field]);
  });

  it('exports everything held about the user and nothing secret', async () => {
    const { token, refresh, email } = await t.signUp();
    const pet = await t.createPet(token);
    await t.call('POST', `/pets/${pet.id}/vaccinations`, { token, body: { vaccine_name: 'Rabia', applied_on: '2026-12-01', next_booster_on: '2027-12-01' } });
    await t.call('POST', `/pets/${pet.id}/measurements`, { token, body: { measured_on: '2026-12-01', weight_kg: 26.1 } });
    await t.call('POST', `/pets/${pet.id}/biometrics`, {
      token,
      body: { modality: 'nose_print', embedding: new Array(128).fill(0.5), model_version: 'zenmo-nose-v1-int8', quality_score: 89, capture_time_ms: 90 },
    });
    // The lost report and the contact request fill the lists that sit beside the pets in the
    // export; the finder sends the latter without a token.
    await t.call('POST', '/lost-reports', {
      token,
      body: { pet_id: pet.id, last_seen_at: '2026-12-22 10:00:00', last_seen_lat: 4.67, last_seen_lng: -74.05, last_seen_address: 'Parque de la 93', description: '', reward_cop: 0 },
    });
    await t.call('POST', `/public/pets/${pet.public_code}/contact-requests`, { body: { finder_name: 'Pedro', finder_phone: '+57 300 000 1111' } });

    const answer = await t.call('GET', '/me/export', { token });
    expect(answer.status).toBe(200);
    const data = answer.body.data;
    expect(data.user).toMatchObject({ email, privacy_accepted_at: expect.any(String) });
    expect(data.pets).toHaveLength(1);
    expect(data.pets[0]).toMatchObject({
      name: 'Luna',
      vaccinations: [expect.objectContaining({ vaccine_name: 'Rabia' })],
      measurements: [expect.objectContaining({ weight_kg: 26.1 })],
      biometric_enrollment: expect.objectContaining({ model_version: 'zenmo-nose-v1-int8' }),
    });
    expect(data.lost_reports).toHaveLength(1);
    expect(data.contact_requests_received).toEqual([expect.objectContaining({ finder_name: 'Pedro' })]);

    // Searching the serialized text catches a leaked key or value at any depth, including in
    // fields the assertions above do not mention.
    const text = JSON.stringify(data);
    expect(text).not.toMatch(/argon2|password|_hash/);
    expect(text).not.toContain(token);
    expect(text).not.toContain(refresh);
  });
});
