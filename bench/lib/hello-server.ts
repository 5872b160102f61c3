// The baseline: a bare Fastify JSON hello-world on a free loopback port, started like the real server and logging
// the same way (one line per request at info, to the same kind of pipe).
import Fastify from 'fastify';

async function main(): Promise<void> {
  const level = process.env.LOG_LEVEL ?? 'info';
  const app = Fastify({ logger: level === 'silent' ? false : { level }, disableRequestLogging: true });
  // The service's own request log: one completion line carrying the request.
  app.addHook('onResponse', async (request, reply) => {
    reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  });
  app.get('/hello', async () => ({ data: { hello: 'world' } }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0}`);
}

void main();
