/*
 * Checks the typed clients by the request each call sends, since every call gets the same answer.
 * `CASES` pairs a call with the method, path, token use and body it must produce, and one
 * parametrised test runs all rows through the real `apiRequest` against a fake server. Two
 * separate tests cover what the table does not hold: the idempotency key of a create and the
 * upload of a form. Tokens and server are set up anew before each test, so the recorded requests
 * belong to that test alone.
 */
import { fakeServer, ok, type FakeServer } from '@/test/fake-server';

import { setStoredTokens } from '../tokens';

import { accountClient, communityClient, healthClient, petsClient, placesClient, rescueClient } from './index';

/**
 * Replaced before each test, so its request list starts empty; the checks for exactly one request
 * depend on that.
 */
let net: FakeServer;

beforeEach(async () => {
  // The token is stored for the open rows too: they show that it is held back by choice, not
  // merely missing.
  await setStoredTokens('access-1', 'refresh-1');
  // Answers any path with success, so a wrong path does not fail the call itself and shows up only
  // when the recorded request is compared.
  net = fakeServer(() => ok({ ok: true }));
});

/**
 * Rows spread this and may override the radius. An overridden key keeps its place in the object,
 * so `{ ...NEAR, radius_km: 20 }` still gives lat, lng, radius_km in the order the expected paths
 * spell out.
 */
const NEAR = { lat: 4.6682, lng: -74.0536, radius_km: 15 };
/**
 * Names for the token column: an open call goes out without the Authorization header, a signed one
 * with it.
 */
const OPEN = false;
const SIGNED = true;

// Each client call: the request it sends (method, path after the base, whether it carries the token, body).
const CASES: [string, () => Promise<unknown>, string, string, boolean, unknown?][] = [
  ['accountClient.login', () => accountClient.login({ email: 'a@b.co', password: 'x', device_id: 'd' }), 'POST', '/auth/login', SIGNED, { email: 'a@b.co', password: 'x', device_id: 'd' }],
  ['accountClient.forgotPassword', () => accountClient.forgotPassword({ email: 'a@b.co' }), 'POST', '/auth/forgot-password', OPEN, { email: 'a@b.co' }],
  ['accountClient.resetPassword', () => accountClient.resetPassword({ email: 'a@b.co', otp: '1', new_password: 'n' }), 'POST', '/auth/reset-password', OPEN, { email: 'a@b.co', otp: '1', new_password: 'n' }],
  ['accountClient.updatePrivacy', () => accountClient.updatePrivacy({ share_contact_always: true, proximity_radius_km: 5 }), 'PUT', '/me/privacy', SIGNED, { share_contact_always: true, proximity_radius_km: 5 }],
  ['accountClient.deleteAccount', () => accountClient.deleteAccount({ password: 'p' }), 'DELETE', '/me', SIGNED, { password: 'p' }],
  ['accountClient.endSession', () => accountClient.endSession(7), 'DELETE', '/me/sessions/7', SIGNED],
  ['accountClient.removePushToken', () => accountClient.removePushToken('tok'), 'POST', '/me/push-tokens/remove', SIGNED, { token: 'tok' }],
  ['petsClient.list', () => petsClient.list(), 'GET', '/pets', SIGNED],
  ['petsClient.removePhoto', () => petsClient.removePhoto(3), 'DELETE', '/pets/3/photo', SIGNED],
  ['petsClient.enrolNosePrint', () => petsClient.enrolNosePrint('7', { modality: 'nose_print', embedding: [1], model_version: 'm', quality_score: 1, capture_time_ms: 2 }), 'POST', '/pets/7/biometrics', SIGNED, { modality: 'nose_print', embedding: [1], model_version: 'm', quality_score: 1, capture_time_ms: 2 }],
  ['healthClient.vaccinations by uuid', () => healthClient.vaccinations('a b/c'), 'GET', '/pets/a%20b%2Fc/vaccinations', SIGNED],
  ['healthClient.addMeasurement', () => healthClient.addMeasurement(3, { measured_on: '2026-01-02', weight_kg: 4, height_cm: 0, body_condition_score: 5 }), 'POST', '/pets/3/measurements', SIGNED, { measured_on: '2026-01-02', weight_kg: 4, height_cm: 0, body_condition_score: 5 }],
  ['healthClient.logReminder', () => healthClient.logReminder(3, 9, { outcome: 'done' }), 'POST', '/pets/3/reminders/9/log', SIGNED, { outcome: 'done' }],
  ['healthClient.deleteReminder', () => healthClient.deleteReminder(3, 9), 'DELETE', '/pets/3/reminders/9', SIGNED],
  ['healthClient.purchases', () => healthClient.purchases(3), 'GET', '/pets/3/purchases', SIGNED],
  ['healthClient.addDeworming', () => healthClient.addDeworming(3, { product_name: 'Bravecto', kind: 'external', applied_on: '2026-12-24', next_due_on: null, dose: null }), 'POST', '/pets/3/dewormings', SIGNED, { product_name: 'Bravecto', kind: 'external', applied_on: '2026-12-24', next_due_on: null, dose: null }],
  ['healthClient.addMedicalRecord', () => healthClient.addMedicalRecord(3, { title: 'Control', visit_date: '2026-12-24', diagnosis: null, treatment: null, clinic_name: null, vet_name: null }), 'POST', '/pets/3/medical-records', SIGNED, { title: 'Control', visit_date: '2026-12-24', diagnosis: null, treatment: null, clinic_name: null, vet_name: null }],
  ['healthClient.addPurchase', () => healthClient.addPurchase(3, { purchased_on: '2026-12-24', description: 'Concentrado', category: 'food', amount_cop: 185000 }), 'POST', '/pets/3/purchases', SIGNED, { purchased_on: '2026-12-24', description: 'Concentrado', category: 'food', amount_cop: 185000 }],
  ['rescueClient.lostReports', () => rescueClient.lostReports({ ...NEAR, status: 'active', page: 2 }), 'GET', '/lost-reports?lat=4.6682&lng=-74.0536&radius_km=15&status=active&page=2', SIGNED],
  ['rescueClient.resolveLostReport', () => rescueClient.resolveLostReport(12), 'POST', '/lost-reports/12/resolve', SIGNED],
  ['rescueClient.publicPet, a code that tries to climb', () => rescueClient.publicPet('..'), 'GET', '/public/pets/%252E%252E', OPEN],
  ['rescueClient.sendContactRequest', () => rescueClient.sendContactRequest('LUNA?x=1', { finder_name: 'F', finder_phone: '+57', message: '', lat: 1, lng: 2 }), 'POST', '/public/pets/LUNA%3Fx%3D1/contact-requests', OPEN, { finder_name: 'F', finder_phone: '+57', message: '', lat: 1, lng: 2 }],
  ['rescueClient.identify', () => rescueClient.identify({ species: 'dog', modality: 'nose_print', embedding: [0], lat: 1, lng: 2, radius_km: 50 }), 'POST', '/biometrics/identify', OPEN, { species: 'dog', modality: 'nose_print', embedding: [0], lat: 1, lng: 2, radius_km: 50 }],
  ['rescueClient.contactRequests, first page', () => rescueClient.contactRequests({ limit: 20, before: null }), 'GET', '/me/contact-requests?limit=20', SIGNED],
  ['rescueClient.markContactRequestHandled', () => rescueClient.markContactRequestHandled(5), 'POST', '/me/contact-requests/5/handled', SIGNED],
  ['placesClient.places', () => placesClient.places({ ...NEAR, category: 'park' }), 'GET', '/places?lat=4.6682&lng=-74.0536&radius_km=15&category=park', OPEN],
  ['placesClient.serviceProviders', () => placesClient.serviceProviders({ ...NEAR, radius_km: 20 }), 'GET', '/service-providers?lat=4.6682&lng=-74.0536&radius_km=20', OPEN],
  ['communityClient.events', () => communityClient.events({ ...NEAR, radius_km: 25 }), 'GET', '/events?lat=4.6682&lng=-74.0536&radius_km=25', OPEN],
  ['communityClient.attend', () => communityClient.attend(4, { pet_id: 1 }), 'POST', '/events/4/attend', SIGNED, { pet_id: 1 }],
];

// Several rows pin how ids and codes become path segments. 'a b/c' turns into `a%20b%2Fc`, so its
// slash cannot add a segment, and 'LUNA?x=1' cannot start a query. The code '..' is escaped twice,
// to `%252E%252E`, because URL parsers treat `%2E%2E` like a literal '..' and would climb to the
// parent path.
describe('typed clients', () => {
  // Every row gets its body slot, so Jest never takes a missing one for the `done` callback.
  it.each(CASES.map(([name, call, method, path, signed, body]) => [name, call, method, path, signed, body] as const))('%s', async (_name, call, method, path, signed, body) => {
    // The table holds functions rather than promises, so nothing is sent until this line, after
    // `beforeEach` has set the token and server.
    await expect(call()).resolves.toEqual({ ok: true });
    expect(net.requests).toHaveLength(1);
    const [request] = net.requests;
    // The recorded path includes the query, which makes the order of parameters part of the check.
    // A null value such as `before` in the first-page row must leave no trace in it.
    expect(`${request.method} ${request.path}`).toBe(`${method} ${path}`);
    expect(request.headers.Authorization).toBe(signed ? 'Bearer access-1' : undefined);
    // Rows without a sixth element expect undefined here, so a POST such as `resolveLostReport`
    // must send no body at all, not an empty object.
    expect(request.body).toEqual(body);
  });

  // With no key given, the request layer makes one; a key passed by the caller must arrive
  // unchanged, since a server can recognise a retried create only by seeing the same key again.
  it('gives a create its idempotency key, and keeps the one a replay passes', async () => {
    await healthClient.addVaccination(3, { vaccine_name: 'Rabia', applied_on: '2026-01-02', next_booster_on: '2027-01-02', lot_number: '', vet_name: 'V' });
    await healthClient.addVaccination(
      3,
      { vaccine_name: 'Rabia', applied_on: '2026-01-02', next_booster_on: '2027-01-02', lot_number: '', vet_name: 'V' },
      { idempotencyKey: 'key-1' },
    );
    // The calls are awaited one after the other, so the recorded order matches the order of the
    // calls.
    const [fresh, replayed] = net.requests.map((request) => request.headers['Idempotency-Key']);
    // The generated key differs on every run, so only its presence as text can be checked.
    expect(fresh).toEqual(expect.any(String));
    expect(replayed).toBe('key-1');
  });

  it('sends a photo as the form itself, with the platform choosing its Content-Type', async () => {
    const form = new FormData();
    // A plain text field is enough, as the test looks at how the form travels and not at what it
    // holds.
    form.append('photo', 'bytes');
    await petsClient.uploadPhoto(3, form);
    const [request] = net.requests;
    expect(`${request.method} ${request.path}`).toBe('PUT /pets/3/photo');
    // Checks identity, not equality: the same object must reach `fetch`, because `JSON.stringify`
    // on a form would lose its fields.
    expect(request.body).toBe(form);
    // A JSON content type here would stop the receiver from parsing the body as a form.
    expect(request.headers['Content-Type']).toBeUndefined();
  });
});
