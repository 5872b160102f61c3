import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp, type BuildConfig, type BuildOptions } from '../app';
import type { Clock } from '../clock';
import { type AppConfig, loadConfig, RATE_RULE_NAMES, type RateRule, type RateRuleName } from '../config';
import type { MailMessage, Mailer } from '../mail/mailer';
import { withClient } from './pg-client';
import { TEST_PET } from './request-bodies';

export type TestDatabase = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when CI provides TEST_DATABASE_URL. */
export const TEST_DATABASES: TestDatabase[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export type FakeClock = Clock & { set(moment: string): void; advance(ms: number): void };

export function fakeClock(start = '2026-12-22T15:00:00.000Z'): FakeClock {
  let current = Date.parse(start);
  return {
    now: () => new Date(current),
    set: (moment) => (current = Date.parse(moment)),
    advance: (ms) => (current += ms),
  };
}

export type MailOutbox = Mailer & {
  sent: MailMessage[];
  lastTo(address: string): MailMessage | undefined;
  /** While true, every send fails as an unreachable SMTP server would. */
  failing: boolean;
};

/** The mail edge: messages are kept in memory instead of written to files. */
export function mailOutbox(): MailOutbox {
  const sent: MailMessage[] = [];
  return {
    sent,
    failing: false,
    async send(message) {
      if (this.failing) throw Object.assign(new Error('connect ECONNREFUSED'), { name: 'SmtpUnreachable' });
      sent.push(message);
    },
    lastTo: (address) => [...sent].reverse().find((message) => message.to === address),
  };
}

const GENEROUS: RateRule = { max: 10_000, windowSeconds: 60 };

export type TestConfigOverrides = Partial<Omit<BuildConfig, 'rateLimits'>> & { rateLimits?: Partial<Record<RateRuleName, RateRule>> };

/** Settings on a throw-away data folder (and schema), with limits out of the way unless a test sets them. */
export async function testConfig(kind: TestDatabase, overrides: TestConfigOverrides = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zenmo-server-test-'));
  // Each suite gets its own PostgreSQL database (with one schema in it): catalogue scans of one suite never see
  // another suite's objects being dropped.
  let database: { url: string; name: string; schema: string } | undefined;
  if (kind === 'postgres') {
    const name = `zenmo_t_${randomBytes(6).toString('hex')}`;
    const url = new URL(process.env.TEST_DATABASE_URL as string);
    await withClient(url.href, (client) => client.query(`create database ${name}`));
    url.pathname = `/${name}`;
    database = { url: url.href, name, schema: 'zenmo_test' };
    await withClient(database.url, (client) => client.query('create schema zenmo_test'));
  }
  // Two search threads: identification still goes through them, without a thread per core in every test app.
  const base = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', PUBLIC_WEB_URL: 'https://zenmo.test', IDENTIFY_THREADS: '2' });
  const rateLimits = Object.fromEntries(RATE_RULE_NAMES.map((name) => [name, GENEROUS])) as Record<RateRuleName, RateRule>;
  const config: BuildConfig = {
    ...base,
    databaseUrl: database?.url,
    databaseSchema: database?.schema,
    ...overrides,
    rateLimits: { ...rateLimits, ...overrides.rateLimits },
  };
  async function dispose() {
    rmSync(dataDir, { recursive: true, force: true });
    if (database) {
      const name = database.name;
      await withClient(process.env.TEST_DATABASE_URL as string, (client) => client.query(`drop database if exists ${name} with (force)`));
    }
  }
  return { config, dispose };
}

export type Answer = { status: number; body: any; headers: Record<string, unknown> };

export type TestApp = {
  app: FastifyInstance;
  config: AppConfig;
  clock: FakeClock;
  mail: MailOutbox;
  call(method: string, url: string, options?: { body?: unknown; token?: string; headers?: Record<string, string> }): Promise<Answer>;
  /** Registers a fresh account and answers its tokens and user. */
  signUp(overrides?: Record<string, unknown>): Promise<{ token: string; refresh: string; user: any; email: string; password: string }>;
  createPet(token: string, overrides?: Record<string, unknown>): Promise<any>;
  /** Runs SQL on the app's database beside the app (its own connection), for checks the API cannot show. */
  query<T = Record<string, unknown>>(text: string, parameters?: unknown[]): Promise<T[]>;
  /** Stops this instance and starts a new one on the same database, as a restart of the service would. */
  restart(): Promise<TestApp>;
  /** Starts a new instance with some settings changed (this one must be closed first); the same clean-up. */
  restartWith(changes: Partial<AppConfig>): Promise<TestApp>;
  close(): Promise<void>;
};

let accounts = 0;

/** One statement on a separate connection: "$1" placeholders on PostgreSQL, "?" on SQLite. */
export async function queryBeside<T>(config: AppConfig, text: string, parameters: unknown[] = []): Promise<T[]> {
  if (config.databaseUrl) {
    const rows = await withClient(config.databaseUrl, (client) => client.query(text, parameters), config.databaseSchema);
    return rows.rows as T[];
  }
  const file = new SqliteDatabase(path.join(config.dataDir, 'zenmo.sqlite'));
  try {
    const statement = file.prepare(text);
    return (statement.reader ? statement.all(...parameters) : (statement.run(...parameters), [])) as T[];
  } finally {
    file.close();
  }
}

export async function startTestApp(
  kind: TestDatabase,
  overrides: TestConfigOverrides = {},
  options: Pick<BuildOptions, 'onQuery'> = {},
): Promise<TestApp> {
  const { config, dispose } = await testConfig(kind, overrides);
  return startOn(config, dispose, fakeClock(), mailOutbox(), options);
}

async function startOn(
  config: AppConfig,
  dispose: () => Promise<void>,
  clock: FakeClock,
  mail: MailOutbox,
  options: Pick<BuildOptions, 'onQuery'> = {},
): Promise<TestApp> {
  const app = await buildApp(config, { clock, mailer: mail, logger: false, ...options });

  const call: TestApp['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] ??= 'application/json';
    const response = await app.inject({
      method: method as 'GET',
      url: `/api/v1${url}`,
      headers,
      payload: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
    });
    // Mail is sent after the answer: wait for the sender, so a test reads the mail its request caused.
    await app.mailOutbox.idle();
    let body: unknown = null;
    try {
      body = response.json();
    } catch {
      body = response.body;
    }
    return { status: response.statusCode, body, headers: response.headers };
  };

  return {
    app,
    config,
    clock,
    mail,
    call,
    async signUp(extra = {}) {
      accounts += 1;
      const email = `tutor${accounts}-${randomBytes(3).toString('hex')}@example.com`;
      const password = 'Perrito2026';
      const answer = await call('POST', '/auth/register', {
        body: { full_name: 'Ana María Pérez', email, password, phone: '+57 300 123 4567', accept_privacy: true, device_id: 'android', ...extra },
      });
      if (answer.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
      return { token: answer.body.data.access_token, refresh: answer.body.data.refresh_token, user: answer.body.data.user, email, password };
    },
    async createPet(token, extra = {}) {
      const answer = await call('POST', '/pets', {
        token,
        body: { ...TEST_PET, ...extra },
      });
      if (answer.status !== 201) throw new Error(`pet creation failed: ${JSON.stringify(answer.body)}`);
      return answer.body.data;
    },
    query: (text, parameters = []) => queryBeside(config, text, parameters),
    async restart() {
      await app.close();
      return startOn(config, dispose, clock, mail);
    },
    restartWith: (changes) => startOn({ ...config, ...changes }, dispose, clock, mail),
    async close() {
      await app.close();
      await dispose();
    },
  };
}
