import path from 'node:path';
import type { Kysely } from 'kysely';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';

import { EMBEDDING_SIZE } from '@contract/schemas/rescue';

import { adminPanelPlugin } from './admin/panel';
import { configurePasswordHashing, passwordPool, preparePasswordHashing } from './auth/passwords';
import { createSessionService } from './auth/sessions';
import { requireSessionOutsideOpenRoutes } from './auth/signed-in-routes';
import { createEmbeddingIndex } from './biometrics/embedding-index';
import { CHANGES_CHANNEL, type Follower, followChanges } from './biometrics/follow-changes';
import { graphDir } from './biometrics/persistence';
import { type Clock, systemClock } from './clock';
import type { AppConfig } from './config';
import type { AppContext } from './context';
import { type ExecutedQuery, openDatabase } from './db/database';
import { listenFor, type Listening } from './db/notifications';
import { createRepositories } from './db/repositories';
import type { Database } from './db/schema';
import { seedDemoData } from './db/seed';
import { seedDemoPets } from './db/seed-demo-pets';
import { registerAppLinks } from './finder/app-links';
import { registerFinderRoutes } from './finder/finder-routes';
import { connectionErrorReply, frameworkErrorReply, installErrorHandling } from './http/errors';
import { limitConnectionsPerAddress } from './http/connection-limits';
import { installIdempotency } from './http/idempotency';
import { installSecurityHeaders } from './http/security-headers';
import { createRateLimiter } from './http/rate-limiter';
import { createRedisClient } from './http/redis-client';
import { createDatabaseRateStore, createRedisRateStore, type RateStore } from './http/rate-store';
import { createMailer, type Mailer } from './mail/mailer';
import { RESET_CODE_MAIL } from './mail/messages';
import { createMailOutbox, type MailOutbox } from './mail/outbox';
import { createLocalMediaStore, type MediaStore } from './media/media-store';
import { createS3MediaStore } from './media/s3-media-store';
import { createExpoPushSender, type PushSender } from './push/push-sender';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { loadEmbeddingIndex, registerBiometricRoutes } from './routes/biometrics';
import { registerContactInboxRoutes } from './routes/contact-inbox';
import { registerEventRoutes } from './routes/events';
import { registerFlagRoutes } from './routes/flags';
import { registerLostReportRoutes } from './routes/lost-reports';
import { registerMeRoutes } from './routes/me';
import { registerMediaFileRoute, registerPetPhotoRoutes } from './routes/pet-photos';
import { PET_RECORD_ROUTES } from './routes/pet-records';
import { registerPetRoutes } from './routes/pets';
import { registerPlaceRoutes } from './routes/places';
import { registerPublicPetRoutes } from './routes/public-pets';
import { registerReminderRoutes } from './routes/reminders';
import { registerServiceProviderRoutes } from './routes/service-providers';
import { registerPrivacyPage } from './privacy-page';
import { webPlugin } from './web';

export const API_PREFIX = '/api/v1';

declare module 'fastify' {
  interface FastifyInstance {
    /** Queued mail and its sender (tests wait on it with `idle()`). */
    mailOutbox: MailOutbox;
  }
}

/** Settings plus, for `npm start`, the folder of the exported web app to serve beside the API. */
export type BuildConfig = AppConfig & { webDir?: string };

/** Platform edges a test (or another host) may replace. */
export type BuildOptions = {
  clock?: Clock;
  mailer?: Mailer;
  media?: MediaStore;
  push?: PushSender;
  /** false silences the request log (tests). */
  logger?: boolean;
  /** Sees every SQL statement the repositories run (the index checks read them). */
  onQuery?: (query: ExecutedQuery) => void;
};

const ROUTES = [
  registerAuthRoutes,
  registerMeRoutes,
  registerContactInboxRoutes,
  registerPetRoutes,
  registerPetPhotoRoutes,
  ...PET_RECORD_ROUTES,
  registerReminderRoutes,
  registerBiometricRoutes,
  registerLostReportRoutes,
  registerPublicPetRoutes,
  registerPlaceRoutes,
  registerServiceProviderRoutes,
  registerEventRoutes,
  registerFlagRoutes,
  registerAdminRoutes,
];

/** One log line per request (Fastify writes two): the completion line carries the request too; errors are unchanged. */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** The saved graph lives beside the SQLite file, or under a folder named for the PostgreSQL database it mirrors. */
function graphDirOf(config: AppConfig): string {
  if (!config.databaseUrl) return graphDir(config.dataDir);
  const url = new URL(config.databaseUrl);
  const name = `${url.host}${url.pathname}-${config.databaseSchema ?? 'public'}`.replace(/[^a-zA-Z0-9_.-]+/g, '_');
  return path.join(graphDir(config.dataDir), name);
}

/**
 * Rate limits hold across every process of the service: counted in Redis when REDIS_URL is set, else in PostgreSQL;
 * a SQLite data folder serves one process, so its counters stay in memory.
 */
function rateStoreOf(config: AppConfig, db: Kysely<Database>, clock: Clock): RateStore | undefined {
  if (config.redisUrl) return createRedisRateStore(createRedisClient(config.redisUrl));
  if (config.databaseUrl) return createDatabaseRateStore(db, () => clock.now().getTime());
  return undefined;
}

/** Builds the whole service on a migrated (and, when empty, seeded) database; the caller decides where it listens. */
export async function buildApp(config: BuildConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  // Until the server's logger exists. A failed graph build or save leaves identification exact, never wrong; a failed
  // change feed is retried.
  let indexLog = (error: unknown) => console.error('nose-print graph:', error);
  let limitLog = (error: unknown) => console.error('rate limits:', error);
  // The SQLite file's quick check runs while the index loads; nothing is written or served before it passes.
  const database = await openDatabase(config, { lockDataDir: true, onQuery: options.onQuery, deferCheck: true });
  const repos = createRepositories(database.db);
  const outbox = createMailOutbox({
    repos,
    clock,
    config,
    mailer: options.mailer ?? createMailer(config),
    lifetimes: { [RESET_CODE_MAIL]: config.resetCodeTtlSeconds },
  });
  const ctx: AppContext = {
    config,
    repos,
    clock,
    outbox,
    limiter: createRateLimiter(config.rateLimits, clock, {
      maxKeys: config.rateLimitMaxKeys,
      store: rateStoreOf(config, database.db, clock),
      onStoreError: (error) => limitLog(error),
    }),
    index: createEmbeddingIndex({
      exactBelow: config.identifyExactBelow,
      batch: config.identifyGraphBatch,
      threads: config.identifyThreads,
      graphDir: graphDirOf(config),
      onError: (error) => indexLog(error),
    }),
    sessions: createSessionService({ config, repos, clock }),
    media: options.media ?? (config.s3 ? createS3MediaStore(config.s3) : createLocalMediaStore(config.mediaDir)),
    push: options.push ?? createExpoPushSender({ url: config.pushServiceUrl, accessToken: config.pushAccessToken }),
  };

  configurePasswordHashing({ threads: config.passwordHashThreads, queueLimit: config.passwordHashQueue });
  let follower: Follower | null = null;
  let listening: Listening | null = null;
  try {
    // The index load only reads, while the file's check runs beside it; the demo data (no enrolments) is written after.
    const from = await loadEmbeddingIndex(ctx);
    await database.checked;
    if (config.seedDemoData) await seedDemoData(repos, clock);
    if (config.seedDemoData) await seedDemoPets(repos, clock);
    const following = followChanges(ctx.index, repos.biometrics, from, {
      dimensions: EMBEDDING_SIZE,
      // PostgreSQL notifies; the poll is only a safety net there. On SQLite (one process per data folder) it picks up
      // changes written by other tools.
      pollMs: config.databaseUrl ? 30_000 : 1000,
      onError: (error) => indexLog(error),
    });
    follower = following;
    if (config.databaseUrl) {
      listening = listenFor(config.databaseUrl, CHANGES_CHANNEL, {
        onReady: () => void following.catchUp(),
        onNotify: () => void following.catchUp(),
        onError: (error) => indexLog(error),
      });
    }
    await preparePasswordHashing();
  } catch (error) {
    await listening?.close();
    await follower?.close();
    await ctx.index.close();
    await ctx.limiter.close();
    // A damaged file can fail the load before its check does: the check's verdict names the cause.
    const verdict = await database.checked.then(() => null, (damaged: unknown) => damaged);
    await database.close();
    throw verdict ?? error;
  }

  const app = Fastify({
    logger: options.logger === false ? false : { level: config.logLevel, redact: ['req.headers.authorization'] },
    // A hop count becomes proxy-addr's own rule: trust the first n hops in front of us.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? ((hops: number) => (_address: string, hop: number) => hop < hops)(config.trustProxy)
        : config.trustProxy,
    bodyLimit: config.bodyLimitBytes,
    // Without these a slow sender holds its connection (and a file descriptor) for ever.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node checks the two timeouts above on this interval (30 s by default).
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    logController: new OneLineRequestLog(),
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: connectionErrorReply,
  });
  indexLog = (error) => app.log.error({ err: error }, 'nose-print index: graph build, save or change feed failed');
  limitLog = (error) => app.log.error({ err: error }, 'rate limits: the shared store failed; this hit was counted in this process');
  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  app.decorate('mailOutbox', outbox);
  app.addHook('onClose', async () => {
    await listening?.close();
    await follower?.close();
    await outbox.stop();
    await ctx.index.close();
    await ctx.limiter.close();
    await passwordPool.release();
    await database.close();
  });

  // An empty body sent as JSON (the app's POST without a body) reads as no body instead of failing.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Only JSON bodies are read; anything else answers 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    return parseJson(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });

  await installSecurityHeaders(app, config);
  installErrorHandling(app);
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);

  await app.register(
    async (api) => {
      api.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
        reply.header('x-content-type-options', 'nosniff');
      });
      // Touches the database, so a load balancer takes a server whose database cannot answer out of rotation (503).
      api.get('/health', async () => {
        await repos.ping();
        return { data: { status: 'ok' } };
      });
      requireSessionOutsideOpenRoutes(api, ctx, API_PREFIX);
      installIdempotency(api, ctx);
      for (const register of ROUTES) register(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  await app.register(adminPanelPlugin);
  registerPrivacyPage(app);
  registerMediaFileRoute(app, ctx);
  registerFinderRoutes(app, { config, apiPrefix: API_PREFIX, media: ctx.media });
  registerAppLinks(app, config);
  if (config.webDir) await app.register(webPlugin, { webDir: config.webDir, apiPrefix: `${API_PREFIX}/` });
  outbox.start(app.log);
  return app;
}
