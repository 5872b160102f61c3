// The real service on a free loopback port, with its start-up (migrations, seed, index load) timed.
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';

async function main(): Promise<void> {
  const started = process.hrtime.bigint();
  const app = await buildApp({ ...loadConfig(process.env), port: 0, host: '127.0.0.1' }, { logger: false });
  const startupMs = Number(process.hrtime.bigint() - started) / 1e6;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0} ${startupMs.toFixed(1)} ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
