/*
 * Mounts the chart inside the app's providers and leaves the geometry module unmocked, so the
 * expected strings check both the number work and its drawing. The cases go from no output,
 * through an exact path, to the sign and colour of the change figure.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { GrowthChart } from './growth-chart';
import { colors } from './tokens';

const logs = [
  { uuid: 'a', measured_on: '2026-01-10', weight_kg: 10 },
  { uuid: 'b', measured_on: '2026-02-10', weight_kg: 12 },
  { uuid: 'c', measured_on: '2026-03-10', weight_kg: 11 },
];

describe('GrowthChart', () => {
  it.each([
    ['no series', {}],
    ['an empty logs list, which wins over points', { logs: [], points: [{ date: '2026-06-01', weightKg: 5 }] }],
  ])('draws nothing at all for %s', (_case, props) => {
    renderWithProviders(<GrowthChart {...props} />);
    expect(screen.queryByTestId('growth-chart')).toBeNull();
  });

  it('draws the path through the points in the order given and states the last weight', () => {
    renderWithProviders(<GrowthChart logs={logs} />);
    // Weights 10, 12 and 11 give a minimum of 10 and a span of 2, so 11 lands at 136 - 0.5 * 112 =
    // 80.
    expect(screen.getByTestId('growth-chart-path').props.d).toBe('M 34.0 136.0 L 160.0 24.0 L 286.0 80.0');
    expect(screen.getByText('Último peso: 11.0 kg')).toBeTruthy();
    // No change was passed, so no percentage may appear.
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it.each([
    [2.7, '+2.7%', colors.primaryDark],
    [0, '+0%', colors.primaryDark],
    [-1.5, '-1.5%', colors.warningStrong],
  ])('shows a change of %p as %p', (pct, text, color) => {
    renderWithProviders(<GrowthChart logs={logs} overallChangePct={pct} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });
});
