import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';

import { launchServer, type ServerProcess } from '../../server/src/test/server-process';

import { E2E_WEB_BUILD, ROOT_DIR } from './paths';

export type ZenmoServer = {
  /** Origin the app and the API answer on, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** Everything the server printed, for failure messages. */
  output: () => string;
  /** Grants the admin role the only way there is: `npm run server -- make-admin EMAIL` on this server's database. */
  makeAdmin: (email: string) => Promise<void>;
  stop: () => Promise<void>;
};

const SERVER_SETTINGS = [
  'DATABASE_URL',
  'DATABASE_SCHEMA',
  'PUBLIC_WEB_URL',
  'SMTP_URL',
  'MAIL_FROM',
  'SEED_DEMO_DATA',
  'TRUST_PROXY',
  'CORS_ORIGINS',
];
const READY_LINE = /Zenmo is running at (http:\/\/\S+)/;
const START_TIMEOUT_MS = 60_000;

type FreshDatabase = { env: Record<string, string>; drop: () => Promise<void> };

/** With E2E_DATABASE_URL the journeys run on PostgreSQL, each in a schema of its own that goes afterwards. */
async function freshPostgresSchema(url: string): Promise<FreshDatabase> {
  const schema = `e2e_${randomBytes(6).toString('hex')}`;
  const pool = new Pool({ connectionString: url, max: 1 });
  await pool.query(`CREATE SCHEMA ${schema}`);
  let dropped = false;
  return {
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
    drop: async () => {
      if (dropped) return;
      dropped = true;
      await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await pool.end();
    },
  };
}

/**
 * Starts the product as `npm start` does, on a free loopback port with a fresh database (SQLite in a temporary
 * folder, or a PostgreSQL schema), serving the journeys' web build as it is.
 */
export async function startZenmoServer({ webDir = E2E_WEB_BUILD.outDir } = {}): Promise<ZenmoServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zenmo-e2e-'));
  const postgresUrl = process.env.E2E_DATABASE_URL?.trim();
  const database: FreshDatabase = postgresUrl
    ? await freshPostgresSchema(postgresUrl)
    : { env: {}, drop: async () => undefined };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    NODE_ENV: 'production',
    LOG_LEVEL: 'warn',
  };
  // The journeys run on the defaults: no settings of the developer's own shell (no SMTP, no PostgreSQL).
  for (const name of Object.keys(env)) {
    if (SERVER_SETTINGS.includes(name) || name.startsWith('RATE_LIMIT_')) delete env[name];
  }
  Object.assign(env, database.env);

  let server: ServerProcess;
  try {
    // The whole group: npm start runs the server in a process of its own when it builds the web app first.
    server = await launchServer({ entry: 'scripts/start.ts', env, readyLine: READY_LINE, readyWithinMs: START_TIMEOUT_MS, group: true });
  } catch (error) {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = (server.ready as RegExpExecArray)[1].replace(/\/$/, '');
  const makeAdmin = (email: string) =>
    new Promise<void>((resolve, reject) => {
      const tsx = path.join(ROOT_DIR, 'node_modules', '.bin', 'tsx');
      execFile(tsx, ['server/src/main.ts', 'make-admin', email], { cwd: ROOT_DIR, env }, (error, stdout, stderr) =>
        error ? reject(new Error(`make-admin failed: ${stdout}${stderr}`)) : resolve(),
      );
    });
  return {
    url,
    dataDir,
    output: server.output,
    makeAdmin,
    stop: async () => {
      await server.stop();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
