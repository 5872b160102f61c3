/*
 * Walks two accounts, and at the end a third, through the API in one fixed order, and throws at
 * the first answer outside the expected status. Later steps feed on earlier ones: the pet's id,
 * uuid and public code, the report and event ids, and the reset code read from the captured mail.
 * The owner creates the pet, its records and the lost report, while the other account reads that
 * report and hosts the event. Steps that change passwords or end sessions come late, so the
 * earlier calls can keep using the sign-up tokens.
 */
import type { TestApp } from './test-app';

/**
 * Shared by the report, event, place and provider searches. The report's position (4.6728,
 * -74.0545) lies about 0.5 km from this point and the event's (4.67, -74.05) about 0.45 km, both
 * well inside the 5 km radius.
 */
const NEAR = 'lat=4.6682&lng=-74.0536&radius_km=5';
/**
 * Runs from sin(1) to sin(128), so the vector is the same on every run. The same array is enrolled
 * for the pet and later sent to identify, which makes the probe equal to the enrolled print.
 */
const embedding = Array.from({ length: 128 }, (_, i) => Math.sin(i + 1));

/**
 * One pass through every route a person uses: two accounts, a pet with each kind of record, a lost report found by a
 * finder, a plan with a sign-up, the directory near a point, the export, a refresh, a reset and a logout. Each answer
 * must be a success, so the statements it runs are the ones a real session runs.
 */
export async function walkEveryRoute(t: TestApp): Promise<void> {
  // Redirects count as failures too, since the limit is 300. The result is the `data` part of the
  // body, and undefined for an answer without one, so callers that read fields from it depend on
  // the route sending `data`.
  const expectOk = async (method: string, url: string, options: Parameters<TestApp['call']>[2] = {}) => {
    const answer = await t.call(method, url, options);
    if (answer.status >= 300) throw new Error(`${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body?.data;
  };
  const owner = await t.signUp();
  const other = await t.signUp();
  let token = owner.token;
  const pet = await t.createPet(token);
  const path = (tail: string) => `/pets/${pet.id}${tail}`;

  await expectOk('POST', '/auth/login', { body: { email: owner.email, password: owner.password } });
  // The answer is dropped: the walk goes on with the access token from sign-up, which therefore
  // has to outlive this refresh.
  await expectOk('POST', '/auth/refresh', { body: { refresh_token: owner.refresh } });
  await expectOk('GET', '/me', { token });
  await expectOk('PUT', '/me/privacy', { token, body: { share_contact_always: true, proximity_radius_km: 10 } });
  await expectOk('GET', '/pets', { token });
  await expectOk('GET', `/pets/${pet.uuid}`, { token });

  const records: [string, Record<string, unknown>][] = [
    ['/vaccinations', { vaccine_name: 'Rabia', applied_on: '2026-12-01', next_booster_on: '2027-12-01' }],
    ['/dewormings', { product_name: 'NexGard', kind: 'both', applied_on: '2026-12-01' }],
    ['/medical-records', { title: 'Chequeo', visit_date: '2026-12-01' }],
    ['/measurements', { measured_on: '2026-12-01', weight_kg: 20 }],
    ['/purchases', { purchased_on: '2026-12-01', description: 'Concentrado', category: 'food', amount_cop: 90000 }],
    ['/reminders', { category: 'hygiene', title: 'Baño', start_at: '2026-12-23 15:00:00', rrule: 'FREQ=WEEKLY;INTERVAL=1', timezone: 'America/Bogota' }],
  ];
  // Each record is posted before its list is read, so the list is requested after the pet has an
  // entry of that kind.
  for (const [tail, body] of records) {
    await expectOk('POST', path(tail), { token, body });
    await expectOk('GET', path(tail), { token });
  }
  // Needs the reminder posted by the loop above; with an empty list, reading its id below would
  // throw.
  const reminder = (await expectOk('GET', path('/reminders'), { token })).items[0];
  await expectOk('POST', path(`/reminders/${reminder.id}/log`), { token, body: { outcome: 'done' } });
  await expectOk('POST', path('/biometrics'), {
    token,
    body: { modality: 'nose_print', embedding, model_version: 'zenmo-nose-v1-int8', quality_score: 89, capture_time_ms: 120 },
  });

  const report = await expectOk('POST', '/lost-reports', {
    token,
    body: { pet_id: pet.id, last_seen_at: '2026-12-22 14:05:09', last_seen_lat: 4.6728, last_seen_lng: -74.0545, last_seen_address: 'Parque El Virrey', description: 'Collar verde', reward_cop: 0 },
  });
  await expectOk('GET', `/lost-reports?${NEAR}&status=active`, { token: other.token });
  await expectOk('GET', '/lost-reports?status=active', { token: other.token });
  // This call, the contact request and the identification carry no token: a finder needs no
  // account.
  await expectOk('GET', `/public/pets/${pet.public_code}`);
  await expectOk('POST', `/public/pets/${pet.public_code}/contact-requests`, {
    body: { finder_name: 'Pedro', finder_phone: '+57 300 000 0000', message: 'En la portería', lat: 4.6682, lng: -74.0536 },
  });
  await expectOk('POST', '/biometrics/identify', {
    body: { modality: 'nose_print', species: 'dog', lat: 4.6682, lng: -74.0536, embedding },
  });
  // Resolved only after the searches for active reports and the finder's steps, which need the
  // report still open.
  await expectOk('POST', `/lost-reports/${report.id}/resolve`, { token });

  const event = await expectOk('POST', '/events', {
    token: other.token,
    body: { title: 'Caminata', starts_at: '2026-12-28 15:00:00', latitude: 4.67, longitude: -74.05, location_name: 'Parque', max_participants: 10 },
  });
  // The event belongs to the other account, so this is a sign-up to somebody else's plan.
  await expectOk('POST', `/events/${event.id}/attend`, { token, body: { pet_id: pet.id } });
  await expectOk('GET', `/events?${NEAR}`, { token });
  await expectOk('GET', '/events', { token });
  await expectOk('GET', `/places?${NEAR}&category=vet_clinic`, { token });
  await expectOk('GET', `/places?${NEAR}`, { token });
  await expectOk('GET', '/places', { token });
  await expectOk('GET', `/service-providers?${NEAR}`, { token });
  await expectOk('GET', '/service-providers', { token });
  await expectOk('GET', '/me/export', { token });
  await expectOk('GET', '/me/export', { token: other.token });

  await expectOk('PUT', '/me', { token, body: { full_name: 'Ana María Pérez Gómez', phone: '+57 300 123 4568' } });
  // A further login gives the owner a session besides the one behind `token`, so there is one to
  // end remotely.
  const second = await expectOk('POST', '/auth/login', { body: { email: owner.email, password: owner.password, device_id: 'tablet' } });
  const sessions = (await expectOk('GET', '/me/sessions', { token })).items as { id: number; current: boolean }[];
  // Picks the first session not marked current; the 401 check below needs that to be the tablet's.
  // With no such session the id becomes 0, and the status of that request decides whether the walk
  // goes on.
  await expectOk('DELETE', `/me/sessions/${sessions.find((session) => !session.current)?.id ?? 0}`, { token });
  // Goes through `t.call` directly, because `expectOk` would throw on the very 401 wanted here.
  expect401(await t.call('GET', '/me', { token: second.access_token }));
  const changed = await expectOk('POST', '/me/password', { token, body: { current_password: owner.password, new_password: 'Otra clave del parque 2027' } });
  owner.password = 'Otra clave del parque 2027';
  token = changed?.access_token ?? token;

  await expectOk('POST', '/auth/forgot-password', { body: { email: owner.email } });
  // Takes the first run of exactly six digits standing alone in the newest mail to the owner:
  // "code 123456." gives 123456, while a seven-digit number is passed over. The mail is already
  // there because `call` waits for the outbox to go idle. Without a match the code is empty and
  // goes to the reset route as such.
  const code = /\b(\d{6})\b/.exec(t.mail.lastTo(owner.email)?.text ?? '')?.[1] ?? '';
  await expectOk('POST', '/auth/reset-password', { body: { email: owner.email, otp: code, new_password: 'NuevaClave2027' } });
  await expectOk('POST', '/auth/logout', { token: other.token });

  // Last: an account goes with everything it owns.
  const leaving = await t.signUp();
  // Gives the account something it owns, so the deletion below covers more than a bare user.
  await t.createPet(leaving.token);
  await expectOk('DELETE', '/me', { token: leaving.token, body: { password: leaving.password } });
}

/**
 * Any other status throws, a 403 or 500 as much as a 200.
 */
function expect401(answer: { status: number }) {
  if (answer.status !== 401) throw new Error(`an ended session still answered ${answer.status}`);
}
