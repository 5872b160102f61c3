import { ensureWebBuild } from '../scripts/start-web-build';
import { E2E_WEB_BUILD } from './support/paths';

/** One web build per run; later runs reuse it while the sources stay unchanged. */
export default async function globalSetup() {
  // The journeys check the build's defaults, whatever the developer's shell sets for the app.
  for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  await ensureWebBuild(E2E_WEB_BUILD.env, { outDir: E2E_WEB_BUILD.outDir });
}
