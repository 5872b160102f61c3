// `npm run server`: the API alone on PORT. `npm run server -- --workers N` runs N API processes sharing the port on
// PostgreSQL (each holds its own index and follows the others' enrolments through the database). `npm run server -- make-admin
// EMAIL` grants the admin role.
import cluster from 'node:cluster';

import { buildApp } from './app';
import { systemClock } from './clock';
import { loadConfig } from './config';
import { grantAdmin } from './db/admin';
import { openDatabase } from './db/database';
import { createRepositories } from './db/repositories';
import { seedDemoData } from './db/seed';
import { closeOnSignals, runMain } from './lifecycle';

/** `--workers N` (or `--workers=N`) anywhere in the arguments; answers the count and the other arguments. */
function workersOption(args: string[]): { workers: number; rest: string[] } {
  const rest: string[] = [];
  let workers = 1;
  for (let i = 0; i < args.length; i += 1) {
    const match = /^--workers(?:=(.*))?$/.exec(args[i]);
    if (!match) {
      rest.push(args[i]);
      continue;
    }
    const text = match[1] ?? args[(i += 1)];
    workers = Number(text);
    if (!Number.isInteger(workers) || workers < 1 || workers > 256) throw new Error(`--workers needs a whole number from 1 to 256, not "${text ?? ''}"`);
  }
  return { workers, rest };
}

/** Migrates and seeds once, then keeps N workers running (one that dies is started again). */
async function runPrimary(workers: number): Promise<void> {
  const config = loadConfig(process.env);
  if (!config.databaseUrl) {
    throw new Error('--workers needs DATABASE_URL (PostgreSQL): a SQLite data folder serves one process.');
  }
  const database = await openDatabase(config);
  if (config.seedDemoData) await seedDemoData(createRepositories(database.db), systemClock);
  await database.close();
  let stopping = false;
  for (let i = 0; i < workers; i += 1) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`API process ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`${workers} API processes on port ${config.port}`);
}

async function main(): Promise<void> {
  const { workers, rest } = workersOption(process.argv.slice(2));
  const [command, ...args] = rest;
  if (workers > 1 && cluster.isPrimary && !command) return runPrimary(workers);
  const config = loadConfig(process.env);

  if (command === 'make-admin') {
    const email = args[0];
    if (!email) throw new Error('Usage: npm run server -- make-admin EMAIL');
    const granted = await grantAdmin(config, email);
    console.log(granted ? `${email.trim().toLowerCase()} is now an administrator.` : `No account uses ${email}.`);
    process.exitCode = granted ? 0 : 1;
    return;
  }
  if (command) throw new Error(`Unknown command "${command}". Commands: make-admin EMAIL; option: --workers N`);

  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });

  closeOnSignals(app);
}

runMain(main);
