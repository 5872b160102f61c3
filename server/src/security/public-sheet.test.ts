/*
 * Fills an owner's private records with recognisable canary values, then searches the public
 * answers for them under each combination of the owner's settings. The second half covers contact
 * requests: limits per address, the mails held back for the owner, and field errors. All tests of
 * a database share one app and its rate-limit counters, so each test that sends contact requests
 * uses addresses of its own.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

/**
 * Each value is distinctive enough that finding it in an answer means the private field itself
 * came through. The address is only a template: plantedOwner changes it for each owner.
 */
const CANARY = {
  email: 'canario.correo@example.com',
  phone: '+57 311 999 7777',
  microchip: 'CANARIOCHIP77',
  lot: 'CANARIO-LOTE',
  diagnosis: 'CANARIO-DIAGNOSTICO',
  treatment: 'CANARIO-TRATAMIENTO',
  dose: 'CANARIO-DOSIS',
  reminder: 'CANARIO-RECORDATORIO',
  purchase: 'CANARIO-COMPRA',
  report: 'CANARIO-REPORTE',
  alert: 'CANARIO-ALERTA-VITAL',
};

const SHEET_KEYS = [
  'name',
  'public_code',
  'species',
  'breed',
  'sex',
  'is_lost',
  'vital_medical_alerts',
  'contact_visible',
  'owner_contact',
  'photo_urls',
  'color',
  'is_demo',
  'found_home',
  // The active report's public part: address, rounded zone, time, reward and the owner's description of the pet.
  'lost_report',
];

type Setting = { share: boolean; phone: boolean; lost: boolean; alerts: boolean };
/**
 * Four yes-or-no settings give 2 × 2 × 2 × 2 = 16 combinations, each run against each database.
 */
const SETTINGS: Setting[] = [false, true].flatMap((share) =>
  [false, true].flatMap((phone) => [false, true].flatMap((lost) => [false, true].map((alerts) => ({ share, phone, lost, alerts })))),
);

describe.each(TEST_DATABASES)('the public sheet and contact requests (%s)', (kind) => {
  let t: TestApp;
  let seq = 0;
  beforeAll(async () => {
    // Trusting the local proxy makes the app take the caller's address from x-forwarded-for, which
    // lets the tests pose as many senders. The limit of three per hour is what the counts below
    // rest on.
    t = await startTestApp(kind, { trustProxy: ['127.0.0.1'], rateLimits: { contact_ip: { max: 3, windowSeconds: 3600 }, contact_phone: { max: 3, windowSeconds: 3600 } } });
  });
  afterAll(() => t.close());

  /** An owner whose records all carry canary values, with one pet. */
  async function plantedOwner(setting: Setting) {
    // Raised before the first await, so owners planted in parallel still get different addresses.
    seq += 1;
    const email = CANARY.email.replace('@', `+${seq}@`);
    // A bare +57 stands for no phone: the sheet is expected to show it as an empty string.
    const owner = await t.signUp({ email, phone: setting.phone ? CANARY.phone : '+57' });
    if (setting.share) await t.call('PUT', '/me/privacy', { token: owner.token, body: { share_contact_always: true } });
    const pet = await t.createPet(owner.token, { microchip_id: CANARY.microchip, vital_medical_alerts: setting.alerts ? CANARY.alert : null });
    const post = (route: string, body: object) => t.call('POST', `/pets/${pet.id}/${route}`, { token: owner.token, body });
    await post('vaccinations', { vaccine_name: 'Rabia', applied_on: '2026-10-01', lot_number: CANARY.lot });
    await post('medical-records', { title: 'Consulta', visit_date: '2026-10-02', diagnosis: CANARY.diagnosis, treatment: CANARY.treatment });
    await post('dewormings', { product_name: 'Drontal', kind: 'internal', applied_on: '2026-10-03', dose: CANARY.dose });
    await post('reminders', { category: 'medication', title: CANARY.reminder, start_at: '2026-12-24 12:00:00', rrule: 'FREQ=DAILY' });
    await post('purchases', { purchased_on: '2026-12-01', description: CANARY.purchase, amount_cop: 1000 });
    if (setting.lost) {
      await t.call('POST', '/lost-reports', {
        token: owner.token,
        body: { pet_id: pet.id, last_seen_at: '2026-12-22 10:00:00', last_seen_lat: 4.67, last_seen_lng: -74.05, description: CANARY.report },
      });
    }
    return { owner, pet, email };
  }

  // Returns the canaries found in the text apart from the allowed ones, so a failing test prints
  // what came through.
  const leaked = (text: string, allowed: string[] = []) =>
    Object.values(CANARY).filter((value) => !allowed.includes(value) && text.includes(value));

  it.each(SETTINGS.map((s) => [JSON.stringify(s), s]))('under %s shows only what the owner allows', async (_name, setting) => {
    const { owner, pet, email } = await plantedOwner(setting);
    const answer = await t.call('GET', `/public/pets/${pet.public_code}`);
    expect(answer.status).toBe(200);
    const sheet = answer.body.data.pet;
    // Read it the other way round: each key of the sheet must be in SHEET_KEYS. A new key fails
    // until it is listed, while optional ones such as owner_contact may be absent.
    expect(SHEET_KEYS).toEqual(expect.arrayContaining(Object.keys(sheet)));
    const text = JSON.stringify(answer.body);
    // The phone needs both sharing and a number on file. Being lost opens up the report's
    // description but not the contact.
    const allowed = [
      ...(setting.alerts ? [CANARY.alert] : []),
      ...(setting.share && setting.phone ? [CANARY.phone] : []),
      ...(setting.lost ? [CANARY.report] : []),
    ];
    expect(leaked(text, allowed)).toEqual([]);
    // The owner's real address carries a +number before the @, so the canary search cannot match
    // it and it needs its own check.
    expect(text).not.toContain(email);
    expect(text).not.toContain(pet.uuid);
    expect(Object.keys(sheet)).not.toEqual(expect.arrayContaining(['id']));
    expect(sheet).toMatchObject({ is_lost: setting.lost, contact_visible: setting.share, vital_medical_alerts: setting.alerts ? CANARY.alert : null });
    if (setting.share) {
      expect(sheet.owner_contact).toEqual({ full_name: owner.user.full_name, phone: setting.phone ? CANARY.phone : '' });
    } else {
      // Without sharing, the member must be missing altogether, not null, and the name must not
      // turn up anywhere else in the answer.
      expect(sheet).not.toHaveProperty('owner_contact');
      expect(text).not.toContain(owner.user.full_name);
    }
  });

  // Each request from its own phone unless a test says otherwise, so only the address limit is in play.
  let phones = 0;
  // The body given comes last, so a test can replace any default; a member set to undefined drops
  // out of the JSON, which is how the missing phone is sent.
  const contact = (code: string, ip: string, body: Record<string, unknown> = {}) =>
    t.call('POST', `/public/pets/${code}/contact-requests`, {
      headers: { 'x-forwarded-for': ip },
      body: { finder_name: 'Carlos Gómez', finder_phone: `+57 310 555 ${String(1000 + (phones += 1))}`, message: 'La vi en la 93', lat: 4.6682, lng: -74.0536, ...body },
    });

  it('limits contact requests per address with 429 and Retry-After, without showing the owner', async () => {
    // Two pets take turns, 0, 1, 0, 1, so neither gets more than two requests. The fourth is still
    // refused, which shows that the limit follows the address and not the pet.
    const pets = await Promise.all([0, 1].map(async () => (await plantedOwner({ share: false, phone: true, lost: true, alerts: true })).pet));
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await contact(pets[i % 2].public_code, '198.51.100.7')).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
    const limited = await contact(pets[0].public_code, '198.51.100.7');
    expect(limited.headers['retry-after']).toMatch(/^\d+$/);
    expect(leaked(JSON.stringify(limited.body))).toEqual([]);
  });

  it('tells the wait the Retry-After gives', async () => {
    const { pet } = await plantedOwner({ share: false, phone: true, lost: true, alerts: false });
    // An address of its own, because the test above has used up 198.51.100.7. Four different
    // phones keep the phone limit out of it.
    for (let i = 0; i < 3; i += 1) await contact(pet.public_code, '198.51.100.20', { finder_phone: `+57 310 555 00${10 + i}` });
    const limited = await contact(pet.public_code, '198.51.100.20', { finder_phone: '+57 310 555 0099' });
    expect(limited.status).toBe(429);
    // The wait is the whole 3600-second window set in beforeAll, which the message puts as one
    // hour.
    expect(limited.headers['retry-after']).toBe('3600');
    expect(limited.body.error.message).toBe('Demasiados intentos. Espera una hora e intenta nuevamente.');
  });

  it('stores every well-formed request of a flood from many addresses, lets the real finder through, and mails the owner once per interval', async () => {
    const { pet, owner, email } = await plantedOwner({ share: false, phone: true, lost: true, alerts: false });
    const flood = [];
    // Twenty requests over four addresses make five each. Three of each five get in, so 12 are
    // stored and 8 refused.
    for (let i = 0; i < 20; i += 1) {
      flood.push((await contact(pet.public_code, `192.0.2.${10 + (i % 4)}`, { finder_name: `Falso ${i}`, finder_phone: `+57 300 000 ${String(1000 + i)}` })).status);
    }
    expect(flood.filter((status) => status === 201)).toHaveLength(12); // three per address, then the address limit
    // A new address and a new phone have their own allowance, so the flood does not use up the
    // real finder's turn.
    const real = await contact(pet.public_code, '203.0.113.77', { finder_name: 'Finder Real', finder_phone: '+57 315 444 5566' });
    expect(real.status).toBe(201);

    const stored = (await t.call('GET', '/me/export', { token: owner.token })).body.data.contact_requests_received;
    expect(stored.map((row: { finder_name: string }) => row.finder_name)).toContain('Finder Real');
    // The 12 accepted from the flood and the finder's own.
    expect(stored).toHaveLength(13);

    const mailed = () => t.mail.sent.filter((mail) => mail.to === email);
    expect(mailed()).toHaveLength(1); // the first message at once, the rest wait for the interval
    // The interval is in seconds and the clock takes milliseconds. The clock has to move before
    // the flush, or the waiting messages would not be due yet.
    t.clock.advance(t.config.contactMailIntervalSeconds * 1000);
    await t.app.mailOutbox.flush();
    expect(mailed()).toHaveLength(2);
    expect(mailed()[1].text).toContain('Finder Real');
    // Of 13 stored messages the first went out at once, so the second mail gathers the other 12.
    expect(mailed()[1].text.match(/--- Mensaje recibido/g)).toHaveLength(12);
  });

  it('refuses malformed requests before they reach the owner, and stores a good one after them', async () => {
    const { pet } = await plantedOwner({ share: false, phone: true, lost: true, alerts: false });
    // Each bad request has its own address, so the 400 comes from the empty name and not from a
    // limit of three.
    for (let i = 0; i < 6; i += 1) expect((await contact(pet.public_code, `203.0.113.${i + 1}`, { finder_name: '' })).status).toBe(400);
    expect((await contact(pet.public_code, '203.0.113.50')).status).toBe(201);
  });

  // The first three rows go one character over their limit. The name of two spaces has to count as
  // empty, so blanks alone do not pass.
  test.each([
    ['a message over 1000 characters', { message: 'a'.repeat(1001) }, 'message'],
    ['a name over 80 characters', { finder_name: 'N'.repeat(81) }, 'finder_name'],
    ['a phone over 30 characters', { finder_phone: '3'.repeat(31) }, 'finder_phone'],
    ['no name', { finder_name: '  ' }, 'finder_name'],
    ['no phone', { finder_phone: undefined }, 'finder_phone'],
  ])('refuses %s with 400 naming the field, and the answer holds nothing of the owner', async (_name, change, field) => {
    const { pet } = await plantedOwner({ share: false, phone: true, lost: true, alerts: true });
    const answer = await contact(pet.public_code, `192.0.2.${100 + (seq % 100)}`, change);
    expect(answer.status).toBe(400);
    // Exactly one field may be named, which also shows that the rest of the default body is valid.
    expect(Object.keys(answer.body.error.details.fields)).toEqual([field]);
    expect(leaked(JSON.stringify(answer.body))).toEqual([]);
  });

  it('answers a sent request with nothing of the owner, and an unknown code like any other', async () => {
    // The most open settings on purpose: even an owner who shares the contact on the sheet must
    // not appear in the answer to a sent request.
    const { pet } = await plantedOwner({ share: true, phone: true, lost: true, alerts: true });
    const sent = await contact(pet.public_code, '192.0.2.250');
    expect(sent).toMatchObject({ status: 201, body: { data: { sent: true } } });
    expect(leaked(JSON.stringify(sent.body))).toEqual([]);
    const unknown = await t.call('GET', '/public/pets/ZZZZ2222ZZ');
    expect(unknown.status).toBe(404);
  });
});
