import path from 'node:path';
import { z } from 'zod';

import { defaultPasswordThreads, maxPasswordThreads } from './auth/password-pool';
import { defaultSearchThreads, EXACT_BELOW, GRAPH_BATCH, MAX_SEARCH_THREADS } from './biometrics/embedding-index';

/** A limit of `max` hits per `windowSeconds`, written "max/seconds" in the environment (for example "10/900"). */
export type RateRule = { max: number; windowSeconds: number };

export const RATE_RULE_NAMES = [
  'login_ip',
  'login_account',
  'register_ip',
  'forgot_ip',
  'forgot_account',
  'reset_ip',
  'reset_account',
  'refresh_ip',
  'contact_ip',
  'contact_phone',
  'identify_ip',
  'records_account',
  'export_account',
  'password_account',
] as const;
export type RateRuleName = (typeof RATE_RULE_NAMES)[number];

export const DEFAULT_RATE_RULES: Record<RateRuleName, RateRule> = {
  login_ip: { max: 30, windowSeconds: 900 },
  login_account: { max: 10, windowSeconds: 900 },
  register_ip: { max: 10, windowSeconds: 3600 },
  forgot_ip: { max: 10, windowSeconds: 3600 },
  forgot_account: { max: 3, windowSeconds: 3600 },
  reset_ip: { max: 20, windowSeconds: 3600 },
  reset_account: { max: 10, windowSeconds: 3600 },
  refresh_ip: { max: 60, windowSeconds: 60 },
  contact_ip: { max: 5, windowSeconds: 3600 },
  contact_phone: { max: 5, windowSeconds: 3600 },
  identify_ip: { max: 30, windowSeconds: 60 },
  // Health records an account may write a day (a busy clinic day is a few dozen), and exports an hour.
  records_account: { max: 500, windowSeconds: 86_400 },
  export_account: { max: 6, windowSeconds: 3600 },
  password_account: { max: 10, windowSeconds: 900 },
};

const rateRuleText = z
  .string()
  .regex(/^\d+\/\d+$/, 'use max/seconds, for example 10/900')
  .transform((text): RateRule => {
    const [max, windowSeconds] = text.split('/').map(Number);
    return { max, windowSeconds };
  })
  .refine((rule) => rule.max > 0 && rule.windowSeconds > 0, 'max and seconds must be positive');

const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value.trim()));

/**
 * false, a hop count, or a comma-separated list of proxy addresses/CIDRs. `true` (trust every hop) would let any client
 * name its own address in X-Forwarded-For and walk past every per-address limit, so it is refused.
 */
const trustProxyText = z
  .string()
  .default('false')
  .refine(
    (text) => text.trim().toLowerCase() !== 'true',
    'true would trust any X-Forwarded-For a client sends; give the number of proxies in front (for example 1) or their addresses',
  )
  .transform((text): false | number | string[] => {
    const value = text.trim();
    if (value === '' || value === 'false') return false;
    if (/^\d+$/.test(value)) return Number(value);
    return value.split(',').map((part) => part.trim()).filter(Boolean);
  });

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().default('127.0.0.1'),
  DATA_DIR: z.string().default('./data'),
  DATABASE_URL: optionalText.refine(
    (url) => url === undefined || /^postgres(ql)?:\/\//.test(url),
    'DATABASE_URL must be a postgres:// URL (leave it empty for SQLite)',
  ),
  DATABASE_SCHEMA: optionalText.refine((name) => name === undefined || /^[a-z_][a-z0-9_]{0,62}$/.test(name), 'invalid schema name'),
  REDIS_URL: optionalText.refine((url) => url === undefined || /^redis:\/\//.test(url), 'REDIS_URL must be a redis:// URL'),
  PUBLIC_WEB_URL: z.string().url().default('http://localhost:8080'),
  SMTP_URL: optionalText,
  MAIL_FROM: z.string().default('Zenmo <no-reply@zenmo.local>'),
  TRUST_PROXY: trustProxyText,
  CORS_ORIGINS: z.string().default(''),
  BODY_LIMIT_BYTES: z.coerce.number().int().min(1024).default(64 * 1024),
  SQLITE_BUSY_TIMEOUT_MS: z.coerce.number().int().min(0).max(5000).default(200),
  REQUEST_TIMEOUT_MS: z.coerce.number().int().min(1000).default(30_000),
  HEADERS_TIMEOUT_MS: z.coerce.number().int().min(500).default(10_000),
  KEEP_ALIVE_TIMEOUT_MS: z.coerce.number().int().min(100).default(5_000),
  MAX_CONNECTIONS_PER_ADDRESS: z.coerce.number().int().min(0).default(64),
  RATE_LIMIT_MAX_KEYS: z.coerce.number().int().min(100).default(100_000),
  PASSWORD_HASH_THREADS: z.coerce.number().int().min(1).optional(),
  PASSWORD_HASH_QUEUE: z.coerce.number().int().min(0).default(64),
  IDENTIFY_THRESHOLD: z.coerce.number().min(0).max(1).default(0.78),
  IDENTIFY_EXACT_BELOW: z.coerce.number().int().min(0).default(EXACT_BELOW),
  IDENTIFY_GRAPH_BATCH: z.coerce.number().int().min(1).default(GRAPH_BATCH),
  IDENTIFY_THREADS: z.coerce.number().int().min(0).max(MAX_SEARCH_THREADS).optional(),
  ACCESS_TOKEN_TTL_SECONDS: z.coerce.number().int().positive().default(15 * 60),
  REFRESH_TOKEN_TTL_DAYS: z.coerce.number().positive().default(30),
  REFRESH_REUSE_GRACE_SECONDS: z.coerce.number().min(0).default(2),
  REFRESH_IDLE_DAYS: z.coerce.number().positive().default(14),
  MAIL_DAILY_CAP: z.coerce.number().int().positive().default(20),
  CONTACT_MAIL_INTERVAL_SECONDS: z.coerce.number().int().min(0).default(600),
  RESET_CODE_TTL_SECONDS: z.coerce.number().int().positive().default(10 * 60),
  RESET_CODE_MAX_ATTEMPTS: z.coerce.number().int().positive().default(5),
  SEED_DEMO_DATA: z.enum(['true', 'false']).default('true'),
  SQLITE_FAST_PATH: z.enum(['on', 'off']).default('on'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  MEDIA_DIR: optionalText,
  S3_URL: optionalText.refine((url) => url === undefined || /^https?:\/\//.test(url), 'S3_URL must be an http(s):// URL'),
  S3_BUCKET: optionalText,
  S3_REGION: z.string().default('us-east-1'),
  S3_ACCESS_KEY_ID: optionalText,
  S3_SECRET_ACCESS_KEY: optionalText,
  PUSH_SERVICE_URL: optionalText.refine((url) => url === undefined || /^https?:\/\//.test(url), 'PUSH_SERVICE_URL must be an http(s):// URL'),
  PUSH_ACCESS_TOKEN: optionalText,
  ANDROID_PACKAGE_NAME: z.string().default('co.zenmo.app'),
  ANDROID_CERT_FINGERPRINTS: optionalText.refine(
    (list) => list === undefined || list.split(',').every((item) => /^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(item.trim())),
    'ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints AA:BB:…, separated by commas',
  ),
  ...Object.fromEntries(RATE_RULE_NAMES.map((name) => [`RATE_LIMIT_${name.toUpperCase()}`, rateRuleText.optional()])),
});

export type AppConfig = {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL URL, or undefined for the SQLite file `<dataDir>/zenmo.sqlite`. */
  databaseUrl: string | undefined;
  /** PostgreSQL schema to use (tests give each suite its own). */
  databaseSchema: string | undefined;
  /** Where rate limits are counted when set (redis://…); otherwise in PostgreSQL, or in memory on SQLite. */
  redisUrl: string | undefined;
  /** SQLite only: reused statements and hot reads straight on them (off: Kysely's plain driver, same rows). */
  sqliteFastPath: boolean;
  publicWebUrl: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  trustProxy: false | number | string[];
  /** Browser origins besides PUBLIC_WEB_URL's that may call the API ('*' only when set so). */
  corsOrigins: string[] | '*';
  bodyLimitBytes: number;
  /** How long a SQLite write waits for another process's lock before answering 503 (the wait blocks the event loop). */
  sqliteBusyTimeoutMs: number;
  /** Longest time to receive a whole request (headers and body); a slow sender is answered 408 and dropped. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections one address may hold (0: no cap). */
  maxConnectionsPerAddress: number;
  identifyThreshold: number;
  /** Below this many enrolments identification is an exact scan; above it a graph gives the shortlist. */
  identifyExactBelow: number;
  /** Enrolments gathered (and scanned exactly) before they join the graph in one batch. */
  identifyGraphBatch: number;
  /** Threads that run identifications (0: on the event loop). */
  identifyThreads: number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  /** A refresh token presented again this soon after its rotation is refused without revoking its family. */
  refreshReuseGraceSeconds: number;
  /** A sign-in not refreshed for this many days ends, whatever its absolute life. */
  refreshIdleDays: number;
  /** Mails queued for one address in 24 hours; past it, notifications wait and reset codes are not mailed. */
  mailDailyCap: number;
  /** Finders' messages about one pet reach its owner at most once per this interval (later ones in one mail). */
  contactMailIntervalSeconds: number;
  resetCodeTtlSeconds: number;
  resetCodeMaxAttempts: number;
  seedDemoData: boolean;
  logLevel: string;
  rateLimits: Record<RateRuleName, RateRule>;
  /** Counters the in-memory rate limiter holds at most (the oldest go first). */
  rateLimitMaxKeys: number;
  /** Threads of the password-hashing pool (never more than cores − 2) and hashes that may wait for one. */
  passwordHashThreads: number;
  passwordHashQueue: number;
  /** Folder of photo files when no S3 storage is set (default `<dataDir>/media`). */
  mediaDir: string;
  /** S3-compatible storage for photos; when set, the media folder is not used. */
  s3: { endpoint: string; bucket: string; region: string; accessKeyId: string; secretAccessKey: string } | undefined;
  /** Expo push API (for example https://exp.host/--/api/v2/push/send); no push without it. */
  pushServiceUrl: string | undefined;
  pushAccessToken: string | undefined;
  androidPackageName: string;
  /** SHA-256 fingerprints of the app's signing certificates, for Android App Links. */
  androidCertFingerprints: string[];
};

/** Reads and checks the settings once; a bad value stops the start with a message naming it. */
export function loadConfig(env: Record<string, string | undefined> = process.env): AppConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`Invalid server settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data as z.infer<typeof envSchema> & Record<string, RateRule | undefined>;
  const rateLimits = { ...DEFAULT_RATE_RULES };
  for (const name of RATE_RULE_NAMES) {
    const rule = e[`RATE_LIMIT_${name.toUpperCase()}`];
    if (rule) rateLimits[name] = rule;
  }
  const origins = e.CORS_ORIGINS.trim();
  const s3Parts = [e.S3_URL, e.S3_BUCKET, e.S3_ACCESS_KEY_ID, e.S3_SECRET_ACCESS_KEY];
  if (s3Parts.some(Boolean) && !s3Parts.every(Boolean)) {
    throw new Error('Invalid server settings:\nS3_URL, S3_BUCKET, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  }
  const dataDir = path.resolve(e.DATA_DIR);
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    redisUrl: e.REDIS_URL,
    databaseSchema: e.DATABASE_SCHEMA,
    sqliteFastPath: e.SQLITE_FAST_PATH === 'on',
    publicWebUrl: e.PUBLIC_WEB_URL.replace(/\/+$/, ''),
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    trustProxy: e.TRUST_PROXY,
    corsOrigins: origins === '*' ? '*' : origins.split(',').map((o) => o.trim()).filter(Boolean),
    bodyLimitBytes: e.BODY_LIMIT_BYTES,
    sqliteBusyTimeoutMs: e.SQLITE_BUSY_TIMEOUT_MS,
    requestTimeoutMs: e.REQUEST_TIMEOUT_MS,
    headersTimeoutMs: Math.min(e.HEADERS_TIMEOUT_MS, e.REQUEST_TIMEOUT_MS),
    keepAliveTimeoutMs: e.KEEP_ALIVE_TIMEOUT_MS,
    maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
    identifyThreshold: e.IDENTIFY_THRESHOLD,
    identifyExactBelow: e.IDENTIFY_EXACT_BELOW,
    identifyGraphBatch: e.IDENTIFY_GRAPH_BATCH,
    identifyThreads: e.IDENTIFY_THREADS ?? defaultSearchThreads(),
    accessTokenTtlSeconds: e.ACCESS_TOKEN_TTL_SECONDS,
    refreshTokenTtlDays: e.REFRESH_TOKEN_TTL_DAYS,
    refreshReuseGraceSeconds: e.REFRESH_REUSE_GRACE_SECONDS,
    refreshIdleDays: e.REFRESH_IDLE_DAYS,
    mailDailyCap: e.MAIL_DAILY_CAP,
    contactMailIntervalSeconds: e.CONTACT_MAIL_INTERVAL_SECONDS,
    resetCodeTtlSeconds: e.RESET_CODE_TTL_SECONDS,
    resetCodeMaxAttempts: e.RESET_CODE_MAX_ATTEMPTS,
    seedDemoData: e.SEED_DEMO_DATA === 'true',
    logLevel: e.LOG_LEVEL,
    rateLimits,
    rateLimitMaxKeys: e.RATE_LIMIT_MAX_KEYS,
    passwordHashThreads: Math.min(e.PASSWORD_HASH_THREADS ?? defaultPasswordThreads(), maxPasswordThreads()),
    passwordHashQueue: e.PASSWORD_HASH_QUEUE,
    mediaDir: e.MEDIA_DIR ? path.resolve(e.MEDIA_DIR) : path.join(dataDir, 'media'),
    s3:
      e.S3_URL && e.S3_BUCKET && e.S3_ACCESS_KEY_ID && e.S3_SECRET_ACCESS_KEY
        ? { endpoint: e.S3_URL, bucket: e.S3_BUCKET, region: e.S3_REGION, accessKeyId: e.S3_ACCESS_KEY_ID, secretAccessKey: e.S3_SECRET_ACCESS_KEY }
        : undefined,
    pushServiceUrl: e.PUSH_SERVICE_URL,
    pushAccessToken: e.PUSH_ACCESS_TOKEN,
    androidPackageName: e.ANDROID_PACKAGE_NAME,
    androidCertFingerprints: (e.ANDROID_CERT_FINGERPRINTS ?? '').split(',').map((item) => item.trim().toUpperCase()).filter(Boolean),
  };
}
