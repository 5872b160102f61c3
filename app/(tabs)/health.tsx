import { lazyScreen } from '@/ui/lazy-screen';

// Loads with its tab, not with the first screen.
export default lazyScreen(() => import('@/features/health/health-screen').then((module) => module.HealthScreen));
