/*
 * Draws a weight history as a panel with a header line and an SVG line chart. The props are first
 * merged into one series, which computeChartGeometry turns into positions, path text and labels;
 * the JSX then places those values without further arithmetic on weights. Theme colours are read
 * at render, so the same geometry serves either colour scheme.
 */
import { Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import {
  CHART_HEIGHT,
  CHART_WIDTH,
  DATE_LABEL_Y,
  PLOT_BASELINE,
  PLOT_LEFT,
  PLOT_WIDTH,
  computeChartGeometry,
  formatChangePct,
  toGrowthSeries,
  type GrowthLog,
  type GrowthPoint,
} from './growth-chart-geometry';
import { makeStyles, useColors } from './theme';
import { radii, spacing, typography } from './tokens';

// SVG text defaults to a serif face in browsers; the generic sans family matches the app's text on both platforms.
const CHART_FONT = 'sans-serif';

export type GrowthChartProps = {
  logs?: GrowthLog[] | null;
  points?: GrowthPoint[] | null;
  /**
   * Null or undefined hides the figure, while 0 counts as a value and shows as +0%. The number is
   * printed as given, without rounding.
   */
  overallChangePct?: number | null;
};

export function GrowthChart({ logs, points, overallChangePct = null }: GrowthChartProps) {
  const styles = useStyles();
  const c = useColors();
  const series = toGrowthSeries(logs, points);
  // This exit must stay below the hooks: a series that empties between renders would otherwise
  // change how many hooks run. It also drops the header, even when a change figure was passed.
  if (series.length === 0) return null;
  const geometry = computeChartGeometry(series);

  // Coordinates are viewBox units, scaled evenly to the available width. A single log yields an
  // empty path, so just its dot and labels appear, centred at x 160. The heaviest point sits at y
  // 24, which puts its value label at 15, still inside the box.
  return (
    <View style={styles.panel} testID="growth-chart">
      <View style={styles.header}>
        <Text style={styles.lastWeight}>{geometry.lastWeightText}</Text>
        {overallChangePct !== null && overallChangePct !== undefined ? (
          <Text style={[styles.change, { color: overallChangePct >= 0 ? c.primaryDark : c.warningStrong }]}>
            {formatChangePct(overallChangePct)}
          </Text>
        ) : null}
      </View>
      <Svg
        width="100%"
        height={CHART_HEIGHT}
        viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
        preserveAspectRatio="xMidYMid meet"
      >
        <Line
          x1={PLOT_LEFT}
          y1={PLOT_BASELINE}
          x2={PLOT_LEFT + PLOT_WIDTH}
          y2={PLOT_BASELINE}
          stroke={c.border}
          strokeWidth={1.5}
        />
        {geometry.path ? (
          <Path d={geometry.path} fill="none" stroke={c.primary} strokeWidth={3} testID="growth-chart-path" />
        ) : null}
        {geometry.points.map((point) => (
          <G key={point.key}>
            <Circle cx={point.x} cy={point.y} r={5} fill={c.primary} />
            <SvgText
              x={point.x}
              y={point.y - 9}
              fontSize={10}
              fontFamily={CHART_FONT}
              fontWeight="bold"
              fill={c.textPrimary}
              textAnchor="middle"
            >
              {point.valueLabel}
            </SvgText>
            <SvgText
              x={point.x}
              y={DATE_LABEL_Y}
              fontSize={9}
              fontFamily={CHART_FONT}
              fill={c.textMuted}
              textAnchor="middle"
            >
              {point.dateLabel}
            </SvgText>
          </G>
        ))}
      </Svg>
    </View>
  );
}

/**
 * The change style has no colour of its own because the sign of the figure picks it at render.
 */
const useStyles = makeStyles((c) => ({
  panel: {
    backgroundColor: c.primarySubtle,
    borderRadius: radii.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  lastWeight: { ...typography.bodyBold, color: c.textPrimary },
  change: { ...typography.bodyBold },
}));
