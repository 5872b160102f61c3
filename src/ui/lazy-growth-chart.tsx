import { lazy, Suspense } from 'react';

import type { GrowthChartProps } from './growth-chart';
import { CHART_HEIGHT } from './growth-chart-geometry';
import { SkeletonBox } from './skeleton-box';

// The chart brings the SVG renderer, which only the health screen's growth tab needs: on the web it loads when the
// chart is first shown instead of with the first screen (on Android it is in the one bundle either way).
const GrowthChartNow = lazy(() => import('./growth-chart').then((module) => ({ default: module.GrowthChart })));

export function LazyGrowthChart(props: GrowthChartProps) {
  return (
    <Suspense fallback={<SkeletonBox height={CHART_HEIGHT} />}>
      <GrowthChartNow {...props} />
    </Suspense>
  );
}
