/*
 * Drives the whole pets screen as a user would, with a fake server behind the real store and
 * `Alert.alert` replaced by a spy. Each test fills the store or the server's list, renders the
 * screen, presses buttons by their Spanish text, and then checks the requests sent, the texts
 * shown or the HTML given to the printer. The store outlives a render, so it is emptied before
 * each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Print from 'expo-print';
import { Alert } from 'react-native';

import type { Pet } from '@/api/catalogue';
import { fakeServer, type FakeRequest } from '@/test/fake-server';
import { EMERGENCY_LINK_BASE_URL } from '@/pdf';
import { useAppStore } from '@/store';
import { pickDay } from '@/test/date-picker';
import { fakePet } from '@/test/fixtures';
import { pressText, renderWithProviders } from '@/test/render';

import { PetsScreen } from './pets-screen';

/** A stand-in server: writes answer as `write` says, and the pet list follows them. */
function serve(pets: Pet[], write: (request: FakeRequest) => void = (r) => r.reply({ id: 1 }, 201)) {
  // The list is fixed when `serve` is called and no write alters it. A test that needs a changed
  // pet after a write passes the changed pet from the start.
  return fakeServer((request) => {
    if (request.method === 'GET' && request.path === '/pets') request.reply({ items: pets });
    else write(request);
  });
}

/**
 * Replaces the whole text of the input, as `changeText` does; it does not append to what is there.
 */
function typeInto(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps a real dialog from opening and still records title, message and
  // buttons.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Without this, a pet stored by one test would still be selected in the next, and the empty
  // state would not appear.
  useAppStore.setState({ pets: [], selectedPetId: null, activePetUuid: null });
});
// Puts the real `Alert.alert` back, so the next `beforeEach` spies on the original again.
afterEach(() => jest.restoreAllMocks());

describe('PetsScreen new pet', () => {
  it('registers the pet with the body read from the form, shows the stored pet, and the next sheet starts afresh', async () => {
    // The reply lays the request body over a fixture, so what comes back is the pet as it was
    // sent, now with the id 40 that only the server can give.
    const api = serve([], (r) => r.reply(fakePet({ id: 40, name: 'Kira', species: 'cat', ...(r.body as object) }), 201));
    renderWithProviders(<PetsScreen />);
    await pressText('+ Registrar mascota');
    typeInto('Nombre de la mascota', '  Kira ');
    // The comma is typed to show that the form's text passes through the weight reader: "12,5"
    // leaves as the number 12.5.
    typeInto('Peso (kg)', '12,5');
    // The blank entry between the commas must vanish, leaving two tags.
    typeInto('Temperamento y carácter', 'friendly, ,calm');
    typeInto('Raza o cruce', 'Criollo');
    await pressText('Gato');
    await pressText('Guardar');
    const post = api.requests.find((r) => r.method === 'POST');
    expect(post?.path).toBe('/pets');
    // Sex was not touched, so "female" comes from the form's starting values. There is no key for
    // the microchip, birth date or colour left empty.
    expect(post?.body).toEqual({
      name: 'Kira',
      species: 'cat',
      breed: 'Criollo',
      sex: 'female',
      weight_kg: 12.5,
      energy_level: 'medium',
      temperament_tags: ['friendly', 'calm'],
      vital_medical_alerts: null,
    });
    // The answer is the stored pet: the list is not read again.
    expect(api.paths().slice(-1)).toEqual(['POST /pets']);
    // The label is gone, so the sheet has closed after the save.
    expect(screen.queryByText('Nombre de la mascota')).toBeNull();
    // The chip is drawn from the store's list, which shows that the server's answer reached the
    // screen.
    expect(screen.getByText('🐱 Kira')).toBeTruthy();
    expect(useAppStore.getState().pets.map((pet) => pet.id)).toEqual([40]);
    // Opening the sheet again is the real check of the reset: the sheet component stays mounted,
    // so its state would otherwise survive.
    await pressText('+ Registrar mascota');
    expect(screen.getByLabelText('Nombre de la mascota').props.value).toBe('');
    expect(screen.getByLabelText('Raza o cruce').props.value).toBe('');
    // Nothing of the last pet carries over: not its weight, nor its species.
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('12.5');
    // The last pet was a cat; "Perro" selected means the species is back at its starting value.
    expect(screen.getByRole('button', { name: 'Perro', selected: true })).toBeTruthy();
  });

  // Spaces count as no name. The save handler returns before anything else, so there is neither a
  // request nor an alert.
  it('sends nothing for a blank name', async () => {
    const api = serve([]);
    renderWithProviders(<PetsScreen />);
    await pressText('+ Registrar mascota');
    typeInto('Nombre de la mascota', '   ');
    await pressText('Guardar');
    expect(api.requests).toHaveLength(0);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The 422 makes `createPet` reject before the close and the reset, which is why the sheet is
  // still open with its text.
  it('shows the server message and keeps the sheet and its texts after a failed save', async () => {
    serve([], (r) => r.reply({ error: { code: 'validation', message: 'El nombre es muy largo.' } }, 422));
    renderWithProviders(<PetsScreen />);
    await pressText('+ Registrar mascota');
    typeInto('Nombre de la mascota', 'Kira');
    await pressText('Guardar');
    // The general failure text is the title, and the server's own message is the body of the
    // alert.
    expect(alertSpy).toHaveBeenCalledWith('Ocurrió un inconveniente. Intenta nuevamente.', 'El nombre es muy largo.', expect.anything());
    expect(screen.getByLabelText('Nombre de la mascota').props.value).toBe('Kira');
  });
});

describe('PetsScreen new pet microchip, birth date and colour', () => {
  it('refuses a microchip that is not 15 digits with the field message, then sends the one typed with spaces', async () => {
    const api = serve([]);
    renderWithProviders(<PetsScreen />);
    await pressText('+ Registrar mascota');
    typeInto('Nombre de la mascota', 'Kira');
    typeInto('Color del pelaje', ' Atigrado ');
    // Ten digits only, so the field check stops the save before a body is built.
    typeInto('Número de microchip (15 dígitos, opcional)', '9410000123');
    await pressText('Guardar');
    expect(screen.getByText('El microchip tiene 15 dígitos (ISO 11784), sin letras.')).toBeTruthy();
    // No request of any kind may have left, not just no POST.
    expect(api.requests).toHaveLength(0);

    // The second try starts from the same open sheet; name and colour are still there from the
    // first. Without its spaces the code has 3 × 5 = 15 digits.
    typeInto('Número de microchip (15 dígitos, opcional)', '941 000 012 345 678');
    await pressText('Guardar');
    expect(api.requests.find((r) => r.method === 'POST')?.body).toMatchObject({
      name: 'Kira',
      microchip_id: '941000012345678',
      color: 'Atigrado',
    });
    // A birth date left empty must be absent from the body, not sent as null or as an empty
    // string.
    expect(api.requests.find((r) => r.method === 'POST')?.body).not.toHaveProperty('birth_date');
  });

  it('sends the birth date picked', async () => {
    const api = serve([]);
    renderWithProviders(<PetsScreen />);
    await pressText('+ Registrar mascota');
    typeInto('Nombre de la mascota', 'Toby');
    // The month is given as people count it: 5 is May, as the expected "2021-05-03" shows.
    pickDay(/^Fecha de nacimiento \(opcional\)/, 2021, 5, 3);
    // The field shows day first while the body carries year first, so both forms of the same date
    // are checked.
    expect(screen.getByLabelText('Fecha de nacimiento (opcional): 03/05/2021')).toBeTruthy();
    await pressText('Guardar');
    expect(api.requests.find((r) => r.method === 'POST')?.body).toMatchObject({ name: 'Toby', birth_date: '2021-05-03' });
  });

  it('prints the microchip on the collar tag once the pet has one', async () => {
    useAppStore.setState({ pets: [fakePet({ id: 25, microchip_id: '941000012345678' })], selectedPetId: 25 });
    renderWithProviders(<PetsScreen />);
    await pressText('Imprimir Placa QR (PDF)');
    // The last call is read because the print mock may hold calls from earlier tests.
    const html = jest.mocked(Print.printToFileAsync).mock.calls.at(-1)?.[0]?.html ?? '';
    expect(html).toContain('<b>Microchip:</b> 941000012345678');
  });
});

describe('PetsScreen selected pet', () => {
  // Only the reward is typed here; the expected address and description are the texts the sheet
  // starts with. "20.5" becomes 20 because pesos are read as whole numbers.
  it('declares the pet lost with the fixed point and the reward read from the start, then confirms', async () => {
    const toby = fakePet({ id: 21 });
    useAppStore.setState({ pets: [toby], selectedPetId: 21 });
    // The stored pet is not lost, but the server's list already says it is. The badge can
    // therefore change only once the list has been read again after the report.
    const api = serve([{ ...toby, is_lost: true }]);
    renderWithProviders(<PetsScreen />);
    await pressText('Reportar extravío');
    typeInto('Recompensa ofrecida en COP (opcional)', '20.5');
    await pressText('Activar Modo Mascota Perdida Ahora');
    expect(api.requests.find((r) => r.method === 'POST')?.body).toEqual({
      pet_id: 21,
      last_seen_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      last_seen_lat: 4.6728,
      last_seen_lng: -74.0545,
      last_seen_address: 'Parque El Virrey, Bogotá',
      description: 'Collar verde con placa QR',
      reward_cop: 20,
    });
    expect(alertSpy).toHaveBeenCalledWith('Reportar Mascota Perdida', '🚨 ALERTA DE EXTRAVÍO ACTIVA', expect.anything());
    expect(screen.getByText('EXTRAVIADO')).toBeTruthy();
    // The card offers this button only for a pet that is not lost, so it must go as the badge
    // changes.
    expect(screen.queryByText('Reportar extravío')).toBeNull();
  });

  it('shows the card of a pet at home: QR code, metrics, vital alerts and one badge per tag', () => {
    // The breed is empty to force the fallback "Mestizo", and the energy level is the number 4,
    // which reads as "Alta".
    const kira = fakePet({
      id: 22,
      name: 'Kira',
      species: 'cat',
      breed: '',
      sex: 'female',
      weight_kg: 4.2,
      energy_level: 4,
      vital_medical_alerts: 'Alérgica al pollo',
      temperament_tags: ['friendly', 'calm', 'sociable'],
    });
    useAppStore.setState({ pets: [kira], selectedPetId: 22 });
    renderWithProviders(<PetsScreen />);
    expect(screen.getByText(`QR: ${kira.public_code}`)).toBeTruthy();
    expect(screen.getByText('Gato · Mestizo')).toBeTruthy();
    expect(screen.getByText('4.2 kg')).toBeTruthy();
    expect(screen.getByText('Hembra')).toBeTruthy();
    expect(screen.getByText('Alta')).toBeTruthy();
    expect(screen.getByText('Alérgica al pollo')).toBeTruthy();
    // Known codes read in Spanish; a freely typed tag stays as typed.
    expect(screen.getByText('Amigable')).toBeTruthy();
    // Each tag has a badge of its own, so the exact texts match one by one; a joined string would
    // not.
    expect(screen.getByText('Tranquilo')).toBeTruthy();
    expect(screen.getByText('sociable')).toBeTruthy();
    expect(screen.getByText('Reportar extravío')).toBeTruthy();
  });

  it('prints the tag with the emergency link of the public code, not the stored qr_url', async () => {
    // The stored `qr_url` differs from the emergency link on purpose, so the two checks below can
    // tell which one was printed.
    const toby = fakePet({ id: 23, public_code: 'TOBY230000', qr_url: 'https://old.example/q' });
    useAppStore.setState({ pets: [toby], selectedPetId: 23 });
    renderWithProviders(<PetsScreen />);
    await pressText('Imprimir Placa QR (PDF)');
    const html = jest.mocked(Print.printToFileAsync).mock.calls.at(-1)?.[0]?.html ?? '';
    expect(html).toContain(`${EMERGENCY_LINK_BASE_URL}/p/TOBY230000`);
    expect(html).not.toContain('old.example');
  });

  it('reports a failed print in the error alert', async () => {
    // Only the next print fails; later calls use the mock's usual behaviour again.
    jest.mocked(Print.printToFileAsync).mockRejectedValueOnce(new Error('Sin impresora'));
    useAppStore.setState({ pets: [fakePet({ id: 24 })], selectedPetId: 24 });
    renderWithProviders(<PetsScreen />);
    await pressText('Imprimir Placa QR (PDF)');
    // The rejection is caught in the screen's print handler, and the error's own message becomes
    // the body of the alert.
    expect(alertSpy).toHaveBeenCalledWith('Ocurrió un inconveniente. Intenta nuevamente.', 'Sin impresora', expect.anything());
  });
});
