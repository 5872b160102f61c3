import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import type { Place, ServiceProvider } from '@/api/catalogue';
import { fakeServer, ok, type FakeAnswer } from '@/test/fake-server';
import { pressText, renderWithProviders } from '@/test/render';

import { MapDirectoryScreen } from './map-directory-screen';

/**
 * These are matched as whole strings, so the order of the query members matters here too. The
 * first also serves as the base for the paths that end in a category.
 */
const ALL_PATH = '/places?lat=4.6682&lng=-74.0536&radius_km=15';
const PROVIDERS_PATH = '/service-providers?lat=4.6682&lng=-74.0536&radius_km=20';

/**
 * A place built without overrides has an empty phone and neither badge, so a test that expects a
 * call button or badge has to ask for it.
 */
function place(overrides: Partial<Place>): Place {
  return {
    id: 1,
    name: 'Parque El Virrey',
    address: 'Cra. 15 # 88-00',
    latitude: 4.6728,
    longitude: -74.0545,
    phone: '',
    is_24h: false,
    is_demo: false,
    ...overrides,
  };
}

/**
 * is_verified is left out by default, so a provider counts as verified only when a test says so.
 * The default rating of 4.25 is shown as 4.3.
 */
function provider(overrides: Partial<ServiceProvider>): ServiceProvider {
  return { id: 1, business_name: 'Paseos Chapinero', rating_avg: 4.25, hourly_rate_cop: 25000, phone: '', ...overrides };
}

const listOf = (items: unknown[]) => ok({ items });

/** The directory's server, answering by the request's path (query included). */
const directoryServer = (route: (path: string) => FakeAnswer | Promise<FakeAnswer>) => fakeServer((request) => route(request.path));

let openURL: jest.SpyInstance;
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // React Native's test setup already mocks Linking, so the calls are cleared between cases.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('MapDirectoryScreen', () => {
  it('requests only the list of the current filter, keeping the other list untouched', async () => {
    // The checks go from specific to general: the providers path, then the park category, then the
    // default place for everything else.
    const server = directoryServer((path) => {
      if (path.startsWith('/service-providers')) return listOf([provider({ is_verified: true })]);
      if (path.endsWith('category=park')) return listOf([place({ id: 2, name: 'Parque Simón Bolívar' })]);
      return listOf([place({})]);
    });
    renderWithProviders(<MapDirectoryScreen />);
    expect(await screen.findByText('Parque El Virrey')).toBeTruthy();
    expect(screen.getByText('1 puntos pet-friendly cercanos')).toBeTruthy();

    await pressText('Parques');
    expect(await screen.findByText('Parque Simón Bolívar')).toBeTruthy();
    await pressText('Paseadores y entrenadores');
    expect(await screen.findByText('Paseos Chapinero')).toBeTruthy();
    expect(screen.getByText('1 profesionales verificados')).toBeTruthy();
    // From here on only the requests matter; these filters all get the default place as their
    // answer.
    await pressText('Veterinarias');
    await pressText('Tiendas');
    await pressText('Restaurantes pet friendly');
    await pressText('Todos');

    expect(server.paths()).toEqual([
      `GET ${ALL_PATH}`,
      `GET ${ALL_PATH}&category=park`,
      `GET ${PROVIDERS_PATH}`,
      `GET ${ALL_PATH}&category=vet_clinic`,
      `GET ${ALL_PATH}&category=pet_store`,
      `GET ${ALL_PATH}&category=restaurant`,
      `GET ${ALL_PATH}`,
    ]);
    expect(screen.getByText('◎ Bogotá D.C. · Radio 15 km · OpenStreetMap')).toBeTruthy();
  });

  it('shows the held places while a filter reloads and drops an answer for a filter already left', async () => {
    // Holds the resolver of each pending request by its path, so the test decides when each answer
    // arrives and in what order.
    const answers: Record<string, (answer: FakeAnswer) => void> = {};
    directoryServer((path) => new Promise<FakeAnswer>((resolve) => (answers[path] = resolve)));
    renderWithProviders(<MapDirectoryScreen />);
    // Resolving inside act lets the state update and the new render finish before the next step.
    await act(async () => answers[ALL_PATH](listOf([place({ name: 'Parque de los Novios' })])));

    await pressText('Parques');
    await pressText('Veterinarias');
    // Neither of the two new filters has an answer yet, so the places of the first load must still
    // be on screen.
    expect(screen.getByText('Parque de los Novios')).toBeTruthy();

    // The answers arrive in reverse: first the clinic list, which is the current filter, then the
    // park list, which was left before it answered.
    await act(async () => answers[`${ALL_PATH}&category=vet_clinic`](listOf([place({ id: 3, name: 'Clínica Veterinaria 24 h' })])));
    await act(async () => answers[`${ALL_PATH}&category=park`](listOf([place({ id: 4, name: 'Parque Nacional' })])));

    expect(screen.getByText('Clínica Veterinaria 24 h')).toBeTruthy();
    expect(screen.queryByText('Parque Nacional')).toBeNull();
    // The count stays at one, so the late park was neither added to the list nor put in its place.
    expect(screen.getByText('1 puntos pet-friendly cercanos')).toBeTruthy();
  });

  it('shows the empty state and a count of 0 without any message when the server cannot be reached', async () => {
    directoryServer(() => 'network-error');
    renderWithProviders(<MapDirectoryScreen />);
    // A failed load returns the lists it was given. Nothing had loaded before, so those are empty
    // and the empty card appears.
    expect(await screen.findByText('Sin resultados en este filtro')).toBeTruthy();
    expect(screen.getByText('0 puntos pet-friendly cercanos')).toBeTruthy();
    await pressText('Paseadores y entrenadores');
    expect(screen.getByText('0 profesionales verificados')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('navigates to a place and calls only the places that have a phone', async () => {
    directoryServer(() =>
      listOf([
        place({ id: 1, name: 'Parque El Virrey', is_24h: true, is_demo: true }),
        place({ id: 2, name: 'Clínica Ñandú', phone: '6015550101' }),
      ]),
    );
    renderWithProviders(<MapDirectoryScreen />);
    await screen.findByText('Parque El Virrey');
    expect(screen.getByText('Abierto 24 horas')).toBeTruthy();
    expect(screen.getByText('Demo')).toBeTruthy();

    // Two places are listed but only the second has a phone, hence a single button.
    expect(screen.getAllByText('Llamar')).toHaveLength(1);
    fireEvent.press(screen.getByText('Llamar'));
    // Each place has a navigation button, so index 0 picks the first card, the one without a
    // phone.
    fireEvent.press(screen.getAllByText('Cómo llegar')[0]);
    // The calls are compared in the order of the presses. In the geo link the name sits in
    // parentheses after the coordinates, with its spaces encoded as %20.
    expect(openURL.mock.calls).toEqual([
      ['tel:6015550101'],
      ['geo:4.6728,-74.0545?q=4.6728,-74.0545(Parque%20El%20Virrey)'],
    ]);
  });

  it('counts only the providers an administrator verified, and badges them', async () => {
    // Places come back empty, so the cards found below can only be providers.
    directoryServer((path) =>
      listOf(
        path.startsWith('/service-providers')
          ? [
              provider({ id: 1, business_name: 'Paseos Verificados', is_verified: true }),
              provider({ id: 2, business_name: 'Paseos Sin Revisar', is_verified: false }),
              provider({ id: 3, business_name: 'Servidor Anterior' }),
            ]
          : [],
      ),
    );
    renderWithProviders(<MapDirectoryScreen />);
    await pressText('Paseadores y entrenadores');
    await screen.findByText('Paseos Sin Revisar');
    // Three providers are listed but one is counted: a false flag and a missing flag are treated
    // alike.
    expect(screen.getByText('1 profesionales verificados')).toBeTruthy();
    expect(screen.getAllByText('✓ Verificado')).toHaveLength(1);
  });

  it('lists providers with their rating, rate and a call button that needs a phone to dial', async () => {
    directoryServer((path) =>
      listOf(
        path.startsWith('/service-providers')
          ? [
              provider({ id: 1, business_name: 'Adiestra Bogotá', rating_avg: null, phone: '' }),
              provider({ id: 2, business_name: 'Paseos Chapinero', rating_avg: 4.25, phone: '3001234567' }),
            ]
          : [],
      ),
    );
    renderWithProviders(<MapDirectoryScreen />);
    await pressText('Paseadores y entrenadores');
    await screen.findByText('Adiestra Bogotá');
    // This is the provider whose rating is null, which falls back to the default.
    expect(screen.getByText('★ 4.8')).toBeTruthy();
    expect(screen.getByText('★ 4.3')).toBeTruthy();
    expect(screen.getAllByText('COP 25.000 Tarifa / hora')).toHaveLength(2);

    // Cards keep the order of the server's list, so the first button belongs to the provider with
    // the empty phone.
    const [withoutPhone, withPhone] = screen.getAllByText('Llamar');
    fireEvent.press(withoutPhone);
    // This has to be checked before the second press, which does open a link.
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(withPhone);
    expect(openURL).toHaveBeenCalledWith('tel:3001234567');
  });
});
