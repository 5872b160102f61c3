import { startPushStandIn } from '../test/push-stand-in';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

/**
 * The phone is sent without spaces; the inbox is expected to return it grouped, as +57 315 777
 * 8899.
 */
const FINDER = { finder_name: 'Marta Lucía Herrera', finder_phone: '+573157778899', lat: 4.6682, lng: -74.0536 };
const TOKEN = 'ExponentPushToken[abcdefghij0123456789]';

describe.each(TEST_DATABASES)("the owner's inbox of contact requests (%s)", (db) => {
  let t: TestApp;
  let push: Awaited<ReturnType<typeof startPushStandIn>>;

  beforeAll(async () => {
    push = await startPushStandIn();
    t = await startTestApp(db, { pushServiceUrl: push.url, pushAccessToken: 'push-secret' });
  });
  afterAll(async () => {
    await t.close();
    await push.close();
  });

  // Sends no token, since a finder has no account; the pet is addressed by its public code.
  const ask = (code: string, message: string) => t.call('POST', `/public/pets/${code}/contact-requests`, { body: { ...FINDER, message } });

  it('lists requests for every pet of the owner, newest first, in pages, and marks them handled', async () => {
    const owner = await t.signUp();
    const luna = await t.createPet(owner.token, { name: 'Luna' });
    const milo = await t.createPet(owner.token, { name: 'Milo', species: 'cat' });
    const stranger = await t.signUp();
    const other = await t.createPet(stranger.token, { name: 'Rocky' });
    for (const [pet, message] of [[luna, 'uno'], [milo, 'dos'], [luna, 'tres'], [other, 'ajeno']] as const) {
      expect((await ask(pet.public_code, message)).status).toBe(201);
      // A minute between requests gives each its own time, so newest first has a single right
      // answer.
      t.clock.advance(60_000);
    }

    const first = await t.call('GET', '/me/contact-requests?limit=2', { token: owner.token });
    expect(first.status).toBe(200);
    expect(first.body.data.items.map((item: any) => [item.pet_name, item.message, item.handled_at])).toEqual([
      ['Luna', 'tres', null],
      ['Milo', 'dos', null],
    ]);
    expect(first.body.data.items[0]).toMatchObject({ finder_name: 'Marta Lucía Herrera', finder_phone: '+57 315 777 8899', public_code: luna.public_code });
    // Counts the whole inbox and not the page: three requests wait although two are listed. The
    // stranger's is left out.
    expect(first.body.data.unhandled_count).toBe(3);
    // The cursor from the first page continues after "dos", leaving only "uno"; a null cursor then
    // marks the end.
    const second = await t.call('GET', `/me/contact-requests?limit=2&before=${first.body.data.next_before}`, { token: owner.token });
    expect(second.body.data.items.map((item: any) => item.message)).toEqual(['uno']);
    expect(second.body.data.next_before).toBeNull();

    const id = first.body.data.items[0].id;
    const handled = await t.call('POST', `/me/contact-requests/${id}/handled`, { token: owner.token });
    expect(handled.status).toBe(200);
    expect(handled.body.data.handled_at).toBe(t.clock.now().toISOString());
    // Without this step a second press that overwrote the time would write the same value and go
    // unnoticed.
    t.clock.advance(1000);
    // Pressing twice keeps the first moment.
    const again = await t.call('POST', `/me/contact-requests/${id}/handled`, { token: owner.token });
    expect(again.body.data.handled_at).toBe(handled.body.data.handled_at);
    // Three were waiting and one was handled twice, which must lower the count by one only.
    expect((await t.call('GET', '/me/contact-requests', { token: owner.token })).body.data.unhandled_count).toBe(2);

    // A stranger neither sees nor handles them.
    const theirs = await t.call('GET', '/me/contact-requests', { token: stranger.token });
    expect(theirs.body.data.items.map((item: any) => item.message)).toEqual(['ajeno']);
    // A request on someone else's pet is answered as not found, so the stranger does not learn
    // that the id exists.
    const refused = await t.call('POST', `/me/contact-requests/${id}/handled`, { token: stranger.token });
    expect(refused.status).toBe(404);
    expect(refused.body.error.message).toBe('No encontramos esa solicitud de contacto.');
    expect((await t.call('GET', '/me/contact-requests')).status).toBe(401);
  });

  it.each([
    ['limit=0', 'El tamaño de página debe estar entre 1 y 100.'],
    ['limit=abc', 'El tamaño de página debe ser un número.'],
    ['limit=2.5', 'El tamaño de página debe ser un número entero.'],
    ['before=-3', 'El cursor debe estar entre 0 y 2147483647.'],
  ])('refuses the page %s in Spanish', async (query, message) => {
    const owner = await t.signUp();
    const answer = await t.call('GET', `/me/contact-requests?${query}`, { token: owner.token });
    expect(answer.status).toBe(400);
    // The exact text matters: "abc" is refused as not a number, while 2.5 has its own message
    // about whole numbers.
    expect(answer.body.error.message).toBe(message);
  });

  it('pushes a new request to the registered device, tells the finder the owner is alerted, and forgets a gone device', async () => {
    const owner = await t.signUp();
    const pet = await t.createPet(owner.token, { name: 'Kira' });
    // The recorder is shared with other tests, so calls are counted from here; push.calls[before]
    // is then the first one this test causes.
    const before = push.calls.length;

    // Without a device the finder is not promised an alert.
    const unalerted = await ask(pet.public_code, 'sin dispositivo');
    expect(unalerted.body.data).toEqual({ sent: true, alerted: false });
    // Waits for one more call and expects the unchanged count back, which shows that nothing was
    // pushed.
    expect(await push.waitForCalls(before + 1)).toBe(before);

    expect((await t.call('POST', '/me/push-tokens', { token: owner.token, body: { token: TOKEN } })).status).toBe(201);
    const alerted = await ask(pet.public_code, 'la tengo');
    expect(alerted.body.data).toEqual({ sent: true, alerted: true });
    expect(await push.waitForCalls(before + 1)).toBe(before + 1);
    const call = push.calls[before];
    // The token given to the app at start must reach the push service as a bearer header.
    expect(call.headers.authorization).toBe('Bearer push-secret');
    expect(call.messages).toEqual([
      expect.objectContaining({
        to: TOKEN,
        title: 'Alguien encontró a Kira',
        body: 'Marta Lucía Herrera pide contactarte. Abre Zenmo para ver su mensaje.',
        channelId: 'zenmo_lost_emergency',
        data: { kind: 'contact_request', public_code: pet.public_code },
      }),
    ]);

    // From here the push service reports the device as gone. The next request is still pushed, and
    // that reply is what makes the server drop the token.
    push.answerWith(() => ({ status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }));
    await ask(pet.public_code, 'otra vez');
    expect(await push.waitForCalls(before + 2)).toBe(before + 2);
    // Good replies are restored, so a later false for alerted comes from the forgotten token and
    // not from a failing service.
    push.answerWith(() => ({ status: 'ok', id: 'ticket' }));
    // The gone device was forgotten: the next request is not pushed, and the finder is told so.
    for (let i = 0; i < 50 && (await ask(pet.public_code, 'sondeo')).body.data.alerted; i += 1) await new Promise((r) => setTimeout(r, 20));
    expect((await ask(pet.public_code, 'tercera')).body.data.alerted).toBe(false);
  });

  it('a device moves to the account that registers it last; a bad token is refused in Spanish', async () => {
    const first = await t.signUp();
    const second = await t.signUp();
    const pet = await t.createPet(first.token, { name: 'Nala' });
    const token = 'ExpoPushToken[shared-phone-0001]';
    await t.call('POST', '/me/push-tokens', { token: first.token, body: { token } });
    await t.call('POST', '/me/push-tokens', { token: second.token, body: { token } });
    // The pet's owner registered the token first but lost it to the second account, so no device
    // is left to alert.
    expect((await ask(pet.public_code, 'hola')).body.data.alerted).toBe(false);

    const bad = await t.call('POST', '/me/push-tokens', { token: first.token, body: { token: 'http://evil' } });
    expect(bad.status).toBe(400);
    expect(bad.body.error.message).toBe('El token de notificaciones no es válido.');

    // The account that now holds the token gives it up, and the first one can register it again
    // and be alerted.
    await t.call('POST', '/me/push-tokens/remove', { token: second.token, body: { token } });
    await t.call('POST', '/me/push-tokens', { token: first.token, body: { token } });
    expect((await ask(pet.public_code, 'hola')).body.data.alerted).toBe(true);
  });
});
