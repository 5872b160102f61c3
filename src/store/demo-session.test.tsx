// The demo account with a server running: its own banner, its seeded records, the real public directory.
import { screen } from '@testing-library/react-native';

import { fakeServer } from '@/test/fake-server';
import { HealthScreen } from '@/features/health/health-screen';
import { HomeScreen } from '@/features/home/home-screen';
import { MapDirectoryScreen } from '@/features/places/map-directory-screen';
import { renderWithProviders, settle } from '@/test/render';

import { DEMO_ACCESS_TOKEN, initialAppState, useAppStore } from './index';

const place = { id: 3, name: 'Parque El Virrey', address: 'Cl. 88', latitude: 4.67, longitude: -74.05, phone: '', is_24h: false, is_demo: true };

/**
 * The header check comes first, so even the public directory is refused to a request bearing a
 * token. Paths outside `/places` answer an empty list, so the seeded records a test finds on
 * screen cannot have come from here.
 */
function serveDirectory() {
  return fakeServer((request) => {
    // The server never accepts the demo tokens: anything sent with them would be refused.
    if (request.headers.Authorization) return request.reply({ error: { code: 'INVALID_TOKEN', message: 'Sesión vencida' } }, 401);
    if (request.path.startsWith('/places')) return request.reply({ items: [place] });
    return request.reply({ items: [] });
  });
}

beforeEach(async () => {
  // The store outlives each test. Setting the initial fields merges them in, which resets the
  // state and leaves the actions in place for the login below.
  useAppStore.setState(initialAppState);
  await useAppStore.getState().loginDemoOffline();
});

describe('the demo account', () => {
  it('says it is the demo, not offline, and shows its seeded agenda', async () => {
    const server = serveDirectory();
    renderWithProviders(<HomeScreen />);
    await settle();
    await settle();
    expect(screen.getByText(/Modo demostración/)).toBeTruthy();
    expect(screen.queryByText(/Modo sin conexión/)).toBeNull();
    expect(await screen.findByText('NexGard Spectra (Antiparasitario)')).toBeTruthy();
    // Checks the header of whatever was sent; it also holds when the screen sends nothing.
    expect(server.requests.every((request) => request.headers.Authorization !== `Bearer ${DEMO_ACCESS_TOKEN}`)).toBe(true);
    expect(useAppStore.getState()).toMatchObject({ isAuthenticated: true, isOffline: false, isDemo: true });
  });

  it("shows Luna's two seeded vaccinations in the cartilla", async () => {
    serveDirectory();
    renderWithProviders(<HealthScreen />);
    await settle();
    await settle();
    // Both names are written in `lunaSnapshot()` in the demo seed, so renaming a vaccine there
    // means changing it here.
    expect(screen.getByText('Rabia Canina (Refuerzo Anual)')).toBeTruthy();
    expect(screen.getByText('Séxtuple Viral + Leptospira (DHPPi/L)')).toBeTruthy();
  });

  it('shows the public directory from the server', async () => {
    const server = serveDirectory();
    renderWithProviders(<MapDirectoryScreen />);
    await settle();
    expect(screen.getByText('Parque El Virrey')).toBeTruthy();
    // The count is that of the served list, which holds one place.
    expect(screen.getByText('1 puntos pet-friendly cercanos')).toBeTruthy();
    // Without the header the request passes the 401 branch and reaches the directory.
    expect(server.requests[0].headers.Authorization).toBeUndefined();
  });
});
