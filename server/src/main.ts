// `npm run server`: the API alone on PORT. `npm run server -- make-admin EMAIL` grants the admin role.
import { buildApp } from './app';
import { loadConfig } from './config';
import { grantAdmin } from './db/admin';
import { closeOnSignals, runMain } from './lifecycle';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const [command, ...args] = process.argv.slice(2);

  if (command === 'make-admin') {
    const email = args[0];
    if (!email) throw new Error('Usage: npm run server -- make-admin EMAIL');
    const granted = await grantAdmin(config, email);
    console.log(granted ? `${email.trim().toLowerCase()} is now an administrator.` : `No account uses ${email}.`);
    process.exitCode = granted ? 0 : 1;
    return;
  }
  if (command) throw new Error(`Unknown command "${command}". Commands: make-admin EMAIL`);

  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });

  closeOnSignals(app);
}

runMain(main);
