/*
 * Provokes the API's failures, collects the code and message of each answer, and compares the
 * codes with those that regular expressions find in the server's own sources. The tests depend on
 * their order: the first two fill `seen` through `record`, and the third needs it full, so it
 * fails when run alone. Two apps take part: `t` gets the ordinary calls, while `limited` allows
 * one login per window and listens on a real port for raw bytes. The last test pins the exact
 * wording of some field messages.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startTestApp, TEST_DATABASES, type Answer, type TestApp } from '../test/test-app';
import { connectionErrorReply } from './errors';

/**
 * The parent of this http directory, so the scan covers every folder of the server's sources and
 * not just this one.
 */
const SERVER_SRC = join(__dirname, '..');

// A message written as a quoted text or a template, caught whole.
const LITERAL = "(?:'((?:[^'\\\\]|\\\\.)*)'|`([^`]*)`)";

/** Every error code the server's own code can answer with, with the message written beside it, read from its sources. */
function codesInSources(): Map<string, string | undefined> {
  // Names come back relative to SERVER_SRC, so startsWith('test') drops the top-level test folder
  // but would keep a file such as http/testing.ts.
  const files = readdirSync(SERVER_SRC, { recursive: true, encoding: 'utf8' }).filter(
    (name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.startsWith('test'),
  );
  // [pattern, index of the code group, index of the first message group]
  const patterns: [RegExp, number, number][] = [
    [new RegExp(String.raw`new ApiHttpError\(\s*\d+,\s*'([A-Z_]+)',\s*` + LITERAL, 'g'), 1, 2],
    [new RegExp(String.raw`\b(?:conflict|unauthorized|envelope)\(\s*'([A-Z_]+)',\s*` + LITERAL, 'g'), 1, 2],
    [new RegExp(String.raw`\bnotFound\(\s*` + LITERAL + String.raw`,\s*'([A-Z_]+)'\)`, 'g'), 3, 1],
    [new RegExp(String.raw`\bcode: '([A-Z_]+)', message: ` + LITERAL, 'g'), 1, 2],
  ];
  // Codes whose message is built at run time (a field's message, a count) are found by the code alone.
  const codeOnly = [
    /new ApiHttpError\(\s*\d+,\s*'([A-Z_]+)'/g,
    /\b(?:conflict|unauthorized|envelope)\(\s*'([A-Z_]+)'/g,
    /\bnotFound\([^)]*'([A-Z_]+)'\)/g,
    /\bcode: '([A-Z_]+)', message:/g,
    /\bcode = '([A-Z_]+)'/g,
  ];
  // An undefined value means that the code was found but its message could not be read from the
  // source text.
  const codes = new Map<string, string | undefined>();
  for (const file of files) {
    const source = readFileSync(join(SERVER_SRC, file), 'utf8');
    // Sets a code only when it is absent, so a bare mention in a later file does not wipe out a
    // message already read from an earlier one.
    for (const pattern of codeOnly) for (const match of source.matchAll(pattern)) if (!codes.has(match[1])) codes.set(match[1], undefined);
    for (const [pattern, codeAt, messageAt] of patterns) {
      // LITERAL holds two groups, one for quotes and one for backticks, and only one of them
      // matches, hence the step to messageAt + 1. For conflict('X_Y', 'Texto.') group 1 is the
      // code and group 2 the message; notFound takes its message first, so there they are groups 3
      // and 1.
      for (const match of source.matchAll(pattern)) codes.set(match[codeAt], match[messageAt] ?? match[messageAt + 1]);
    }
    // The default of notFound(message = '…', code = 'NOT_FOUND').
    const fallback = /\(message = '([^']*)', code = '([A-Z_]+)'\)/.exec(source);
    // The groups are swapped here: the parameter list names the message before the code.
    if (fallback) codes.set(fallback[2], fallback[1]);
  }
  return codes;
}

// Answers that only a fault or a race produces (a database down, two requests at once) or that need a moderator's
// setup; their messages are checked from the sources, their behaviour in their own suites.
const MET_IN_THEIR_OWN_SUITES = [
  'SERVICE_UNAVAILABLE',
  'SERVICE_BUSY',
  'IDEMPOTENCY_IN_PROGRESS',
  'PET_LIMIT',
  'LOST_REPORT_LIMIT',
  'CONTACT_NOT_SENT',
  'ALREADY_BLOCKED',
  // Photos, the owner's inbox and the demo sheets: routes/pet-photos.test.ts, routes/contact-inbox.test.ts,
  // finder/finder-page.test.ts.
  'EMPTY_PHOTO',
  'PHOTO_TOO_LARGE',
  'CONTACT_REQUEST_NOT_FOUND',
  'DEMO_PET',
];

// Words that give an English text away; none of them is Spanish.
const ENGLISH = /\b(the|is|not|must|should|invalid|request|found|required|expected|body|cannot|please|failed|url|valid|too)\b/i;

/**
 * A check by word list and shape, not a language detector: an English sentence without a listed
 * word would pass. When a correct Spanish message contains a listed word, the list has to change.
 */
function expectSpanish(message: unknown) {
  expect(typeof message).toBe('string');
  const text = String(message);
  expect(text).not.toMatch(ENGLISH);
  // Catches text that leaked from the machinery: library error codes, stack frames, or a template
  // filled with a missing value.
  expect(text).not.toMatch(/FST_|ERR_|\bat \S+\.ts|\bundefined\b|\bnull\b/);
  // A capital or an opening ¿ or ¡ at the start and a closing mark at the end make the message a
  // whole sentence, not a fragment.
  expect(text).toMatch(/^[A-ZÁÉÍÓÚÑ¿¡]/);
  expect(text).toMatch(/[.?!]$/);
}

/** Sends raw bytes to the listening server and returns its answer as text. */
function rawExchange(port: number, bytes: string): Promise<string> {
  // Resolves only when the connection closes, so it relies on the server hanging up, which
  // connectionErrorReply does after writing. On a socket error the promise is rejected first, and
  // the close event that follows no longer changes it.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * The first blank line ends the headers; the 4 skips its own characters, \r\n\r\n, and the rest is
 * the JSON body.
 */
const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

describe.each(TEST_DATABASES)('every error a person can see is Spanish (%s)', (kind) => {
  let t: TestApp;
  let limited: TestApp;
  let port: number;
  // Code → message of the answers met so far. The callback runs once per database, so each kind
  // starts with an empty map and has to meet all the codes itself.
  const seen = new Map<string, unknown>();

  beforeAll(async () => {
    t = await startTestApp(kind, { bodyLimitBytes: 2048 });
    // A route that fails the way an unforeseen fault does, before the app starts answering.
    t.app.get('/api/v1/__fault', async () => {
      throw new Error('database connection lost');
    });
    // A separate app, because with one login allowed per minute the logins sent to `t` would be
    // refused for the wrong reason.
    limited = await startTestApp(kind, { rateLimits: { login_ip: { max: 1, windowSeconds: 60 } } });
    // Port 0 lets the system choose a free port. A real listener is needed because malformed HTTP
    // has to pass through Node's own parser.
    await limited.app.listen({ host: '127.0.0.1', port: 0 });
    port = (limited.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await t.close();
    await limited.close();
  });

  // Checks the shape before storing, and returns the code so that the caller can compare it. A
  // code met twice keeps its latest message.
  const record = (answer: Answer) => {
    expect(answer.body).toEqual({ error: { code: expect.any(String), message: expect.any(String), details: expect.any(Object) } });
    seen.set(answer.body.error.code, answer.body.error.message);
    return answer.body.error.code as string;
  };

  it('answers each failure of the API in Spanish', async () => {
    // Two accounts are needed: Kira belongs to the other one, so the owner asking for her gets
    // PET_NOT_FOUND, and as a cat she is also the one refused by the plan for dogs.
    const owner = await t.signUp();
    const other = await t.signUp();
    const luna = await t.createPet(owner.token);
    const kira = await t.createPet(other.token, { name: 'Kira', species: 'cat' });
    const toby = await t.createPet(other.token, { name: 'Toby' });
    // `extra` is spread last and so overrides the defaults, among them the single seat.
    const plan = (extra: Record<string, unknown>) =>
      t.call('POST', '/events', {
        token: owner.token,
        body: {
          title: 'Caminata en el Parque Simón Bolívar',
          category: 'walk',
          starts_at: '2027-01-15 09:00:00',
          latitude: 4.6584,
          longitude: -74.0939,
          location_name: 'Parque Simón Bolívar',
          max_participants: 1,
          allowed_species: 'all',
          ...extra,
        },
      });
    const attend = (eventId: number, token: string, petId: number) =>
      t.call('POST', `/events/${eventId}/attend`, { token, body: { pet_id: petId } });
    const lost = { pet_id: luna.id, last_seen_at: '2026-12-22 14:05:09', last_seen_lat: 4.6728, last_seen_lng: -74.0545 };

    // Five seats, so that Kira can be refused only for her species and not for lack of room.
    const dogsOnly = (await plan({ allowed_species: 'dog', max_participants: 5 })).body.data.id;
    const oneSeat = (await plan({})).body.data.id;
    // Still ahead of the clock here; the EVENT_PAST case later jumps to 24 December, a day after
    // this start.
    const soon = (await plan({ starts_at: '2026-12-23 09:00:00' })).body.data.id;
    // Toby takes the only seat. Luna then meets EVENT_FULL, while Toby asking again meets
    // ALREADY_ATTENDING although the plan is full too.
    expect((await attend(oneSeat, other.token, toby.id)).status).toBe(201);
    // This first report must succeed, since the ALREADY_LOST case sends the same body again and
    // expects the refusal.
    expect((await t.call('POST', '/lost-reports', { token: owner.token, body: lost })).status).toBe(201);

    // Each request is wrapped in a function so that nothing is sent while the table is built; the
    // loop below sends them in the order written.
    const cases: [string, () => Promise<Answer>][] = [
      ['NOT_FOUND', () => t.call('GET', '/no-such-thing')],
      ['BAD_URL', () => t.call('GET', '/pets/%E0%A4%A')],
      ['INVALID_JSON', () => t.call('POST', '/auth/login', { body: '{"email": ' })],
      ['PAYLOAD_TOO_LARGE', () => t.call('POST', '/auth/login', { body: { email: 'a@b.co', password: 'x'.repeat(4000) } })],
      ['UNSUPPORTED_MEDIA_TYPE', () => t.call('POST', '/auth/login', { body: 'email=a', headers: { 'content-type': 'text/plain' } })],
      ['VALIDATION_ERROR', () => t.call('POST', '/pets', { token: owner.token, body: { name: 'Rocky', species: 'lizard', sex: 'male' } })],
      ['UNAUTHORIZED', () => t.call('GET', '/pets')],
      ['INVALID_TOKEN', () => t.call('GET', '/me', { token: 'A'.repeat(43) })],
      ['INVALID_REFRESH_TOKEN', () => t.call('POST', '/auth/refresh', { body: { refresh_token: 'B'.repeat(43) } })],
      ['INVALID_CREDENTIALS', () => t.call('POST', '/auth/login', { body: { email: owner.email, password: 'NoEsLaClave1' } })],
      ['INVALID_RESET_CODE', () => t.call('POST', '/auth/reset-password', { body: { email: owner.email, otp: '000000', new_password: 'NuevaClave2027' } })],
      ['EMAIL_TAKEN', () => t.call('POST', '/auth/register', { body: { full_name: 'Ana Pérez', email: owner.email, password: 'Perrito2026', accept_privacy: true } })],
      ['PET_NOT_FOUND', () => t.call('GET', `/pets/${kira.id}`, { token: owner.token })],
      ['REMINDER_NOT_FOUND', () => t.call('POST', `/pets/${luna.id}/reminders/987654/log`, { token: owner.token, body: { outcome: 'done' } })],
      ['REMINDER_FINISHED', async () => {
        // COUNT=1 gives the reminder a single occurrence, so the first log uses it up and the
        // second finds nothing left.
        const once = { category: 'vaccine', title: 'Refuerzo', start_at: '2026-12-23 13:30:00', rrule: 'FREQ=DAILY;COUNT=1', timezone: 'America/Bogota' };
        const reminder = (await t.call('POST', `/pets/${luna.id}/reminders`, { token: owner.token, body: once })).body.data;
        await t.call('POST', `/pets/${luna.id}/reminders/${reminder.id}/log`, { token: owner.token, body: { outcome: 'done' } });
        return t.call('POST', `/pets/${luna.id}/reminders/${reminder.id}/log`, { token: owner.token, body: { outcome: 'done' } });
      }],
      ['LOST_REPORT_NOT_FOUND', () => t.call('POST', '/lost-reports/987654/resolve', { token: owner.token })],
      ['ALREADY_LOST', () => t.call('POST', '/lost-reports', { token: owner.token, body: lost })],
      ['EVENT_NOT_FOUND', () => attend(987654, owner.token, luna.id)],
      ['SPECIES_NOT_ALLOWED', () => attend(dogsOnly, other.token, kira.id)],
      ['EVENT_FULL', () => attend(oneSeat, owner.token, luna.id)],
      ['ALREADY_ATTENDING', () => attend(oneSeat, other.token, toby.id)],
      ['INTERNAL_ERROR', () => t.call('GET', '/__fault')],
      ['FORBIDDEN', () => t.call('GET', '/admin/figures', { token: owner.token })],
      ['WRONG_PASSWORD', () => t.call('POST', '/me/password', { token: owner.token, body: { current_password: 'NoEsLaClave1', new_password: 'OtraClaveLarga2027' } })],
      ['SESSION_NOT_FOUND', () => t.call('DELETE', '/me/sessions/987654', { token: owner.token })],
      ['IDEMPOTENCY_KEY_INVALID', () => t.call('POST', '/pets', { token: owner.token, body: { name: 'Rocky', species: 'dog', sex: 'male' }, headers: { 'idempotency-key': 'x' } })],
      ['IDEMPOTENCY_KEY_REUSED', async () => {
        const headers = { 'idempotency-key': 'clave-de-prueba-0001' };
        // This pet is really created under the key. The next call changes only the name, which is
        // enough to make it another request.
        await t.call('POST', '/pets', { token: owner.token, body: { name: 'Rocky', species: 'dog', sex: 'male' }, headers });
        return t.call('POST', '/pets', { token: owner.token, body: { name: 'Otro', species: 'dog', sex: 'male' }, headers });
      }],
      // Last: it moves the clock past the plan, and past every access token handed out above.
      ['EVENT_PAST', async () => {
        t.clock.set('2026-12-24T15:00:00.000Z');
        // Signs in again after the jump, so that the plan's date and not an expired token causes
        // the refusal.
        const login = await t.call('POST', '/auth/login', { body: { email: owner.email, password: owner.password } });
        return attend(soon, login.body.data.access_token, luna.id);
      }],
    ];
    // Awaited one at a time, because the cases share pets, plans and the clock. The expected code
    // stands in both pairs so that a failure shows which case broke.
    for (const [code, send] of cases) expect([code, record(await send())]).toEqual([code, code]);

    // Uses up the one login the window allows. Its answer is an ordinary refusal and is not
    // recorded; the identical second attempt is the one that must be limited.
    await limited.call('POST', '/auth/login', { body: { email: 'nadie@example.com', password: 'x' } });
    expect(record(await limited.call('POST', '/auth/login', { body: { email: 'nadie@example.com', password: 'x' } }))).toBe('RATE_LIMITED');
  });

  it('answers requests HTTP cannot read in the envelope too', async () => {
    // A header line without a colon is refused by the HTTP parser, before routing, so the answer
    // comes from the fallback in connectionErrorReply.
    const broken = await rawExchange(port, 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n');
    expect(broken).toMatch(/^HTTP\/1\.1 400 /);
    // `record` reads only the body, so the status and headers given here just complete the Answer
    // type.
    record({ status: 400, body: envelopeOf(broken), headers: {} });
    // 20,000 letters exceed Node's default header limit of 16 KiB, which is reported as
    // HPE_HEADER_OVERFLOW.
    const huge = await rawExchange(port, `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    expect(huge).toMatch(/^HTTP\/1\.1 431 /);
    record({ status: 431, body: envelopeOf(huge), headers: {} });

    // A client too slow to finish its request: the server's own timer, here its error handed over directly.
    let written = '';
    // Has just the four members that connectionErrorReply touches. A further socket call added
    // there needs a counterpart here.
    const socket = { destroyed: false, writable: true, write: (text: string) => (written = text), destroy: () => undefined };
    connectionErrorReply(Object.assign(new Error('timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket as never);
    expect(written).toMatch(/^HTTP\/1\.1 408 /);
    record({ status: 408, body: envelopeOf(written), headers: {} });
  });

  it('has met every code of the sources, each with a Spanish message', () => {
    const sources = codesInSources();
    // Works in both directions: a new code in the sources fails until a test meets it or the list
    // names it, and a listed code that has left the sources fails too. A code both met and listed
    // would appear twice on the left and also fail.
    expect([...seen.keys(), ...MET_IN_THEIR_OWN_SUITES].sort()).toEqual([...sources.keys()].sort());
    // A template that opens with a value is judged by the answer itself, above.
    const written = [...sources].filter(
      (entry): entry is [string, string] => entry[1] !== undefined && !entry[1].startsWith('${'),
    );
    // Judges the answers as sent and also the texts as written, which brings in the codes that
    // only other suites provoke.
    for (const [code, message] of [...seen, ...written]) {
      try {
        expectSpanish(message);
      } catch (error) {
        // Rethrown with the code and the text, since the bare assertion would not say which
        // message of the loop failed.
        throw new Error(`${code}: "${String(message)}" does not read as Spanish\n${String(error)}`);
      }
    }
  });

  // Each body breaks one field. The full sentences pin the agreement: "La especie no es válida"
  // but "El sexo no es válido", and the plural "admiten" for the alerts. The 501 letters are one
  // above the limit of 500.
  it.each<[string, Record<string, unknown>, string]>([
    ['species', { name: 'Rocky', species: 'lizard', sex: 'male' }, 'La especie no es válida. Opciones: perro, gato, otro.'],
    ['name', { species: 'dog', sex: 'male' }, 'El nombre de la mascota es obligatorio.'],
    ['sex', { name: 'Rocky', species: 'dog', sex: 'x' }, 'El sexo no es válido. Opciones: hembra, macho.'],
    [
      'vital_medical_alerts',
      { name: 'Rocky', species: 'dog', sex: 'male', vital_medical_alerts: 'a'.repeat(501) },
      'Las alertas médicas admiten como máximo 500 caracteres.',
    ],
    ['birth_date', { name: 'Rocky', species: 'dog', sex: 'male', birth_date: 'ayer' }, 'La fecha de nacimiento debe ser una fecha válida (AAAA-MM-DD).'],
  ])('names %s with its gender and number', async (field, body, message) => {
    const { token } = await t.signUp();
    const answer = await t.call('POST', '/pets', { token, body });
    expect(answer.body.error.details.fields[field]).toBe(message);
  });
});
