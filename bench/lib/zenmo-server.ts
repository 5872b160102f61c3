// The real service on a free loopback port, with its start-up (migrations, seed, index load) timed. Logging stays
// on, at the configured level (info unless LOG_LEVEL says otherwise), as in production; WEB_DIR serves a web build.
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';

async function main(): Promise<void> {
  const started = process.hrtime.bigint();
  const webDir = process.env.WEB_DIR?.trim() || undefined;
  const app = await buildApp({ ...loadConfig(process.env), port: 0, host: '127.0.0.1', webDir });
  const startupMs = Number(process.hrtime.bigint() - started) / 1e6;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0} ${startupMs.toFixed(1)} ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
