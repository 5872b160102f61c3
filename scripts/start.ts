/**
 * `npm start`: the whole product on one port. Builds the web app when needed, then starts the backend
 * serving the app at `/`, the API at `/api/v1` and the finder's links at `/p/{code}`.
 *
 * WEB_DIR names an already built web app to serve as it is (no build step).
 */
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { type AppConfig, loadConfig } from '../server/src/config';
import { closeOnSignals, runMain } from '../server/src/lifecycle';
import { DEFAULT_OUT_DIR, ensureWebBuild } from './start-web-build';

/** The web build calls the API on whatever origin serves it. */
const WEB_API_URL = '/api/v1';

/** A database URL fit for a terminal: never the password. */
export function describeDatabase(config: AppConfig): string {
  if (!config.databaseUrl) return `SQLite ${path.join(config.dataDir, 'zenmo.sqlite')}`;
  try {
    const url = new URL(config.databaseUrl);
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

function describeMail(config: AppConfig): string {
  if (config.smtpUrl) {
    try {
      return `SMTP ${new URL(config.smtpUrl).hostname}`;
    } catch {
      return 'SMTP';
    }
  }
  return `files under ${path.join(config.dataDir, 'mail')}`;
}

async function main() {
  const loaded = loadConfig(process.env);
  // The public address follows the port unless it was set on purpose.
  const publicWebUrl = process.env.PUBLIC_WEB_URL?.trim()
    ? loaded.publicWebUrl
    : `http://localhost:${loaded.port === 0 ? 8080 : loaded.port}`;
  const config: AppConfig = { ...loaded, publicWebUrl };

  let webDir: string;
  if (process.env.WEB_DIR?.trim()) {
    webDir = path.resolve(process.env.WEB_DIR);
  } else {
    await ensureWebBuild({ apiUrl: WEB_API_URL, webUrl: publicWebUrl });
    webDir = DEFAULT_OUT_DIR;
  }

  const app = await buildApp({ ...config, webDir });
  const address = await app.listen({ host: config.host, port: config.port });

  console.log(`Zenmo is running at ${address}`);
  console.log(`  public address: ${publicWebUrl}`);
  console.log(`  database:       ${describeDatabase(config)}`);
  console.log(`  mail:           ${describeMail(config)}`);
  console.log(`  web app:        ${webDir}`);

  closeOnSignals(app);
}

runMain(main);
