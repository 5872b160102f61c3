import path from 'node:path';

import type { WebBuildEnv } from '../../scripts/start-web-build';

export const ROOT_DIR = path.resolve(__dirname, '..', '..');
export const ARTIFACTS_DIR = path.join(ROOT_DIR, 'e2e', 'artifacts');

/** The journeys' own build, apart from `dist/`, so a concurrent `npm start` never swaps it under a running test. */
export const E2E_WEB_BUILD: { outDir: string; env: WebBuildEnv } = {
  outDir: path.join(ARTIFACTS_DIR, 'web'),
  env: { apiUrl: '/api/v1', webUrl: 'http://localhost:8080' },
};
