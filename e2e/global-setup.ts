import { ensureWebBuild } from '../scripts/start-web-build';
import { E2E_WEB_BUILD } from './support/paths';

/** One web build per run; later runs reuse it while the sources stay unchanged. */
export default async function globalSetup() {
  await ensureWebBuild(E2E_WEB_BUILD.env, { outDir: E2E_WEB_BUILD.outDir });
}
