/*
 * Puts the service through a locked file, a damaged file, a dead connection and a database out of
 * reach, and checks that it refuses to start or answers 503 with Retry-After, then works again.
 * The SQLite group starts and stops apps on one real data folder per test. The PostgreSQL groups
 * need TEST_DATABASE_URL: the first sends the app's traffic through a local relay that can be cut
 * or closed, while side clients connect directly to hold and watch locks. Its tests share one app
 * and relay, so each must leave the relay open. The last group drives the pool wrapper without an
 * app.
 */
import SqliteDatabase from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { Client, Pool } from 'pg';

import { buildApp } from '../app';
import { fakeClock, mailOutbox, startTestApp, type TestApp } from '../test/test-app';
import { overwriteTablePage } from '../test/damaged-file';
import { LOCK_FILE_NAME } from './data-dir-lock';
import { evictingPool } from './postgres-pool';

const UNAVAILABLE = {
  error: { code: 'SERVICE_UNAVAILABLE', message: expect.stringContaining('no está disponible'), details: { retry_after_seconds: expect.any(Number) } },
};
/**
 * Starts one more app straight on an existing config, so the returned promise shows whether the
 * start was refused.
 */
const build = (config: TestApp['config']) => buildApp(config, { clock: fakeClock(), mailer: mailOutbox(), logger: false });

describe('SQLite: one server per data folder, a short lock wait, a damaged file refused', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await startTestApp('sqlite');
    ({ token } = await t.signUp());
  });
  afterEach(() => t.close());

  it('refuses a second server on the same data folder while the first runs, and takes over a dead one\'s lock', async () => {
    // Both apps live in the test process, so the pid in the lock file is our own; a running holder
    // blocks the start even then.
    await expect(build(t.config)).rejects.toThrow(/Another Zenmo server \(process \d+\) is using the data folder/);
    // Closed before the next start because the release function deletes the lock file whatever pid
    // it holds: a later close would remove the second server's claim.
    await t.app.close();
    // A lock left by a process that no longer exists (a kill -9) does not block the next start.
    const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' }).stdout.trim();
    // spawnSync returns once the child has exited, so this pid was real and is now dead: the lock
    // is deleted and the second attempt creates it anew.
    writeFileSync(path.join(t.config.dataDir, LOCK_FILE_NAME), `${gone}\n`);
    const second = await build(t.config);
    expect(readFileSync(path.join(t.config.dataDir, LOCK_FILE_NAME), 'utf8')).toBe(`${process.pid}\n`);
    await second.close();
    t = await t.restart();
  });

  it('answers 503 with Retry-After while another process holds the write lock, reads go on, writes resume after', async () => {
    // SQLite locks belong to connections, so a second one in this process stands for another
    // process. `begin immediate` takes the write lock without writing anything.
    const other = new SqliteDatabase(path.join(t.config.dataDir, 'zenmo.sqlite'));
    other.exec('begin immediate');
    try {
      const pet = { name: 'Kira', species: 'cat', breed: '', sex: 'female', energy_level: 'low', temperament_tags: [] };
      // The insert waits out the busy timeout synchronously. Nothing else in this thread can
      // commit meanwhile, so the wait is sure to end in a refusal.
      const blocked = await t.call('POST', '/pets', { token, body: pet });
      expect(blocked.status).toBe(503);
      expect(blocked.headers['retry-after']).toBe('1');
      expect(blocked.body).toEqual(UNAVAILABLE);
      // In WAL mode readers go on beside a writer, so only writes are turned away.
      expect((await t.call('GET', '/pets', { token })).status).toBe(200);
      other.exec('commit');
      expect((await t.call('POST', '/pets', { token, body: pet })).status).toBe(201);
    } finally {
      // Still in a transaction only when an expectation failed before the commit; a rollback
      // outside one would throw and hide that failure.
      if (other.inTransaction) other.exec('rollback');
      other.close();
    }
  });

  it('refuses to start on a file with overwritten pages, naming the file', async () => {
    // The running app's lock would otherwise refuse the start first, with a different error.
    await t.app.close();
    const file = path.join(t.config.dataDir, 'zenmo.sqlite');
    overwriteTablePage(file, 'events');
    await expect(build(t.config)).rejects.toThrow(/zenmo\.sqlite is damaged \(quick_check: .+\)\. Restore it from a backup/);
    // The refused start left no lock behind: once restored, the server starts.
    expect(() => readFileSync(path.join(t.config.dataDir, LOCK_FILE_NAME))).toThrow();
    // SQLite takes an empty file for a new database, so the restart migrates it from scratch and
    // afterEach has a running app to close.
    writeFileSync(file, '');
    t = await t.restart();
  });
});

const withPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

/** A loopback TCP relay in front of PostgreSQL, so a test can cut the service's connections or refuse new ones. */
function relayTo(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  const relay = {
    port: 0,
    // The first call listens on port 0 and keeps the port the system picked; later calls reuse it,
    // so the app's database URL stays valid.
    async open() {
      server = createServer((inbound) => {
        const outbound = connect(Number(target.port || 5432), target.hostname);
        for (const socket of [inbound, outbound]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // A socket error without a listener would be thrown in the test process, and cutting
          // connections can cause some.
          socket.on('error', () => undefined);
        }
        // `pipe` returns its destination, so the chain carries bytes both ways.
        inbound.pipe(outbound).pipe(inbound);
      });
      await new Promise<void>((resolve) => (server as Server).listen(relay.port, '127.0.0.1', resolve));
      relay.port = (server.address() as AddressInfo).port;
    },
    /** Ends every relayed connection at once, with no word from the database (a network loss or a crash). */
    cut() {
      for (const socket of sockets) socket.destroy();
    },
    async close() {
      // A server's close callback waits for its open connections, so these are destroyed first.
      relay.cut();
      await new Promise((resolve) => server?.close(resolve));
      server = null;
    },
  };
  return relay;
}

withPostgres('PostgreSQL: lost connections and outages answer 503 and heal by themselves', () => {
  let t: TestApp;
  let token: string;
  let admin: Client;
  let databaseName: string;
  let relay: ReturnType<typeof relayTo>;

  beforeAll(async () => {
    const direct = await startTestApp('postgres');
    // The same database, reached through the relay.
    const url = new URL(direct.config.databaseUrl as string);
    // The relay gets its own copy of the URL: it reads the target on each connection, and `url` is
    // pointed at the relay below. A shared object would make the relay connect to itself.
    relay = relayTo(new URL(url.href));
    await relay.open();
    await direct.app.close();
    url.hostname = '127.0.0.1';
    url.port = String(relay.port);
    t = await direct.restartWith({ databaseUrl: url.href });
    ({ token } = await t.signUp());
    databaseName = url.pathname.slice(1);
    // Connects directly, so cutting the relay leaves this client able to watch and end sessions.
    admin = new Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await t.close();
    await relay.close();
  });

  /**
   * Runs `interrupt` while a request's connection waits inside a query (on a lock a side transaction holds), then asks
   * once more at once, before anything else waits on the network: the pool has had no time to see the socket close.
   */
  async function duringQuery(interrupt: () => Promise<unknown>) {
    const direct = new URL(process.env.TEST_DATABASE_URL as string);
    direct.pathname = `/${databaseName}`;
    const locker = new Client({ connectionString: direct.href });
    await locker.connect();
    try {
      // Makes the bare name `pets` below mean the app's table in the test's schema.
      await locker.query(`set search_path = ${t.config.databaseSchema}`);
      await locker.query('begin');
      // This lock mode conflicts even with a plain select, so the request stays waiting inside its
      // query.
      await locker.query('lock table pets in access exclusive mode');
      const pending = t.call('GET', '/pets', { token });
      // Polls up to 200 times, 25 ms apart (about 5 s), until the server reports a session waiting
      // on a lock.
      for (let i = 0; i < 200; i += 1) {
        const waiting = await admin.query("select 1 from pg_stat_activity where datname = $1 and wait_event_type = 'Lock'", [databaseName]);
        if (waiting.rowCount) break;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      await interrupt();
      const answer = await pending;
      const next = await t.call('GET', '/health');
      // The lock is held until both answers are in, so the first request cannot succeed by getting
      // its table.
      await locker.query('commit');
      return { answer, next };
    } finally {
      await locker.end();
    }
  }

  // A cut leaves the client with a closed socket only, while a termination is announced by the
  // server. The SQL picks sessions waiting on a lock in this database, which spares the idle lock
  // holder.
  test.each([
    ['the network drops it (no word from the server)', () => Promise.resolve(relay.cut())],
    [
      'an administrator terminates it',
      () =>
        admin.query(
          "select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and wait_event_type = 'Lock'",
          [databaseName],
        ),
    ],
  ])('survives losing a connection in the middle of a query when %s', async (_how, interrupt) => {
    const { answer, next } = await duringQuery(interrupt);
    expect([answer.status, answer.headers['retry-after'], answer.body]).toEqual([503, '5', UNAVAILABLE]);
    // Only the request that was on the dead connection fails: the pool never lends that connection out again.
    expect([next.status, next.body]).toEqual([200, { data: { status: 'ok' } }]);
    expect((await t.call('GET', '/pets', { token })).status).toBe(200);
  });

  it('answers 503 (health too) while the database cannot be reached, and recovers when it is back', async () => {
    // Destroys the pooled connections as well as refusing new ones, so no request can go out on an
    // old socket.
    await relay.close();
    for (const url of ['/pets', '/health']) {
      const answer = await t.call('GET', url, { token });
      expect([url, answer.status, answer.headers['retry-after'], answer.body]).toEqual([url, 503, '5', UNAVAILABLE]);
    }
    await relay.open();
    expect((await t.call('GET', '/pets', { token })).status).toBe(200);
    expect((await t.call('GET', '/health')).body).toEqual({ data: { status: 'ok' } });
  });
});

// The pool wrapper on a pool of one connection, so which connection the next loan gets is certain.
withPostgres('PostgreSQL pool: a connection is thrown away only when its session ended', () => {
  let pool: Pool;
  let lender: ReturnType<typeof evictingPool>;
  beforeEach(() => {
    pool = new Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 });
    lender = evictingPool(pool);
  });
  afterEach(() => pool.end());

  type Loan = Awaited<ReturnType<typeof lender.connect>>;
  const backendOf = async (loan: Loan) =>
    Number(((await loan.query('select pg_backend_pid() as pid', [])) as { rows: { pid: number }[] }).rows[0].pid);
  // Answers the backend pids before and after a failed query. `release` is told nothing of the
  // failure, so the wrapper has to judge by itself whether the connection may be lent again. The
  // same pid means the same session.
  const backendAfter = async (failure: (pid: number) => string) => {
    const first = await lender.connect();
    const pid = await backendOf(first);
    await expect(first.query(failure(pid), [])).rejects.toThrow();
    first.release();
    const next = await lender.connect();
    try {
      return [pid, await backendOf(next)];
    } finally {
      next.release();
    }
  };

  it('keeps it through an ordinary error (a division by zero, a missing table)', async () => {
    for (const failure of [() => 'select 1 / 0', () => 'select * from no_such_table']) {
      const [before, after] = await backendAfter(failure);
      expect(after).toBe(before);
    }
  });

  it('replaces it when the server ended its session mid-query', async () => {
    // The session ends itself, so its own query is the one that fails.
    const [before, after] = await backendAfter((pid) => `select pg_terminate_backend(${pid})`);
    expect(after).not.toBe(before);
  });
});
