import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type PaymentConfig, PaymentConfigError, paymentConfigFromEnv } from './payments/settings.js';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '../..');

interface DevelopmentFile {
  requestPassphrase: string;
  replyPassphrase: string;
  /** The client's WeChat application id; development payment orders carry it. */
  wechatAppId: string;
  serverSecret: string;
  uploadHost: string;
  qiniuAccessKey: string;
  qiniuSecretKey: string;
  qiniuBucket: string;
  /** The demo account's phone number and password. */
  demoUsername: string;
  demoPassword: string;
  operatorToken: string;
}

/** The committed development-only values; production must override every one of them. */
export const developmentDefaults: DevelopmentFile = JSON.parse(
  readFileSync(resolve(repoRoot, 'config/development.json'), 'utf8'),
) as DevelopmentFile;

export interface ServiceConfig {
  /** "development" enables the outbox and the dev cashier; "production" refuses development secrets. */
  mode: 'development' | 'production' | 'test';
  host: string;
  port: number;
  /** Folder of the SQLite database and the object store; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** postgres://... switches the database to PostgreSQL. */
  databaseUrl?: string;
  requestPassphrase: string;
  replyPassphrase: string;
  /**
   * The service's own secret: signs download addresses and keys the stored verification codes. Never
   * leaves the service; every instance of one deployment needs the same value.
   */
  serverSecret: string;
  /** Answer with plain JSON instead of encrypted text (the client accepts both). */
  plainReplies: boolean;
  /** Allowed clock skew and replay window for the client block's "t" and "uid". */
  replayWindowMs: number;
  /**
   * Multiplies every per-caller limit (sign-ins, code sends, reports, comments); 0 turns them off (most
   * tests, which sign up many accounts from one address).
   */
  rateLimitScale: number;
  /**
   * How long records that only an operator changes (the version record, QQ groups, membership plans) are
   * kept in memory; 0 reads them every time (tests, which change them in the database directly).
   */
  recordCacheMs: number;
  /**
   * How long a token's session and account are kept in memory (see the README's scale-out); 0 reads them on
   * every request (tests, which change accounts in the database directly).
   */
  sessionCacheMs: number;
  /** Built client to serve at "/", when present. */
  clientDist?: string;
  /** Number of generated pictures per kind; the tests use a small one. */
  seedSize: 'full' | 'small';
  /** A folder of real pictures (a subfolder per category, "头像" for avatars) an empty catalogue also imports. */
  seedPictures?: string;
  /** Log requests (never bodies, tokens or codes). */
  logRequests: boolean;
  /**
   * The quietest level logged: "warn" (development) writes only refused and failed requests, "info"
   * (production) one line for every request as well.
   */
  logLevel?: LogLevel;
  /** Merchant ids and keys; without them development makes its own key pairs and production takes no payments. */
  payments?: PaymentConfig;
  upload: UploadSettings;
  /** Bearer token of the operator routes (picture review); at least 24 characters. */
  operatorToken: string;
  /** smtp(s)://user:pass@host:port: verification codes by e-mail go out through this server. */
  smtpUrl?: string;
  /** Sender of those e-mails. */
  mailFrom?: string;
  /** SMS provider adapter: codes by SMS are posted to this HTTPS address (see notify/sms.ts). */
  smsWebhookUrl?: string;
  /** Shared secret the webhook's requests are signed with. */
  smsWebhookSecret?: string;
  /** The seeded account a newcomer signs in with to see full personal pages; none when absent. */
  demoAccount?: { username: string; password: string };
}

/** The object store's keys: upload tokens are signed with them, in the store's own format. */
export interface UploadSettings {
  accessKey: string;
  secretKey: string;
  bucket: string;
  /** Largest file an upload token admits, in bytes. */
  maxBytes: number;
  /** Path the service's own upload host answers under ("/upload/"), shared with the client build. */
  hostPath: string;
  /**
   * Public address of this service's "/qiniu/callback", when clients upload to the real object store:
   * tokens then ask the store to confirm each upload there, which is how the service learns who stored what.
   */
  callbackUrl?: string;
}

const HEX32 = /^[0-9a-f]{32}$/;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export function validateConfig(config: ServiceConfig): ServiceConfig {
  for (const key of ['requestPassphrase', 'replyPassphrase'] as const) {
    if (!HEX32.test(config[key])) throw new ConfigError(`${key} must be 32 lowercase hexadecimal characters`);
  }
  if (config.requestPassphrase === config.replyPassphrase) {
    throw new ConfigError('requestPassphrase and replyPassphrase must differ');
  }
  if (
    config.mode === 'production' &&
    (config.requestPassphrase === developmentDefaults.requestPassphrase || config.replyPassphrase === developmentDefaults.replyPassphrase)
  ) {
    throw new ConfigError('refusing to start in production with the development passphrases; set REQUEST_PASSPHRASE and REPLY_PASSPHRASE');
  }
  if (config.serverSecret.length < 32) throw new ConfigError('SERVER_SECRET must be at least 32 characters');
  if (config.mode === 'production' && config.serverSecret === developmentDefaults.serverSecret) {
    throw new ConfigError('refusing to start in production with the development secret; set SERVER_SECRET');
  }
  if (config.operatorToken.length < 24) throw new ConfigError('OPERATOR_TOKEN must be at least 24 characters');
  if (config.mode === 'production' && config.operatorToken === developmentDefaults.operatorToken) {
    throw new ConfigError('refusing to start in production with the development operator token; set OPERATOR_TOKEN');
  }
  if (!Number.isFinite(config.rateLimitScale) || config.rateLimitScale < 0) throw new ConfigError('RATE_LIMIT_SCALE must be a number ≥ 0');
  const { upload } = config;
  if (!upload.accessKey || !upload.secretKey || !upload.bucket)
    throw new ConfigError('the upload access key, secret key and bucket must be set');
  if (!/^[A-Za-z0-9_-]{1,63}$/.test(upload.bucket)) throw new ConfigError('QINIU_BUCKET must be a plain bucket name');
  if (
    config.mode === 'production' &&
    (upload.accessKey === developmentDefaults.qiniuAccessKey || upload.secretKey === developmentDefaults.qiniuSecretKey)
  ) {
    throw new ConfigError('refusing to start in production with the development upload keys; set QINIU_ACCESS_KEY and QINIU_SECRET_KEY');
  }
  if (!/^\/[A-Za-z0-9_-]+\/$/.test(upload.hostPath)) throw new ConfigError('UPLOAD_HOST_PATH must look like "/upload/"');
  if (!Number.isInteger(upload.maxBytes) || upload.maxBytes < 1) throw new ConfigError('UPLOAD_MAX_BYTES must be a positive integer');
  if (upload.callbackUrl !== undefined && !/^https?:\/\/[^/\s]+\/qiniu\/callback$/.test(upload.callbackUrl)) {
    throw new ConfigError("QINIU_CALLBACK_URL must be the public address of this service's /qiniu/callback");
  }
  if (config.smsWebhookUrl && !/^https?:\/\//.test(config.smsWebhookUrl))
    throw new ConfigError('SMS_WEBHOOK_URL must be an http(s) address');
  if (config.smsWebhookUrl && !config.smsWebhookSecret)
    throw new ConfigError('SMS_WEBHOOK_URL needs SMS_WEBHOOK_SECRET to sign its requests');
  if (config.smtpUrl && !/^smtps?:\/\//.test(config.smtpUrl)) throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
  if (config.mode === 'production' && config.demoAccount?.password === developmentDefaults.demoPassword) {
    throw new ConfigError('refusing to start in production with the development demo password; set DEMO_PASSWORD or leave it out');
  }
  if (!Number.isInteger(config.port) || config.port < 0 || config.port > 65535) throw new ConfigError('PORT must be a port number');
  return config;
}

/** Reads the service settings from the environment, with development defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const mode = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development';
  return validateConfig({
    mode,
    host: env.HOST ?? '0.0.0.0',
    port: Number(env.PORT ?? 8080),
    dataDir: resolve(env.VELMORA_DATA_DIR ?? resolve(process.cwd(), 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    requestPassphrase: env.REQUEST_PASSPHRASE ?? developmentDefaults.requestPassphrase,
    replyPassphrase: env.REPLY_PASSPHRASE ?? developmentDefaults.replyPassphrase,
    serverSecret: env.SERVER_SECRET ?? developmentDefaults.serverSecret,
    plainReplies: env.PLAIN_REPLIES === '1' || env.PLAIN_REPLIES === 'true',
    replayWindowMs: 10 * 60 * 1000,
    rateLimitScale: env.RATE_LIMIT_SCALE === undefined ? 1 : Number(env.RATE_LIMIT_SCALE),
    recordCacheMs: 10_000,
    sessionCacheMs: 2_000,
    clientDist: env.CLIENT_DIST ?? resolve(repoRoot, 'app/dist'),
    seedSize: env.SEED_SIZE === 'small' ? 'small' : 'full',
    seedPictures: env.SEED_PICTURES ? resolve(env.SEED_PICTURES) : undefined,
    logRequests: env.LOG_REQUESTS !== '0',
    logLevel: logLevelFromEnv(env.LOG_LEVEL, mode === 'production' ? 'info' : 'warn'),
    payments: paymentsFromEnv(env),
    upload: {
      accessKey: env.QINIU_ACCESS_KEY ?? developmentDefaults.qiniuAccessKey,
      secretKey: env.QINIU_SECRET_KEY ?? developmentDefaults.qiniuSecretKey,
      bucket: env.QINIU_BUCKET ?? developmentDefaults.qiniuBucket,
      maxBytes: Number(env.UPLOAD_MAX_BYTES ?? DEFAULT_UPLOAD_MAX_BYTES),
      hostPath: env.UPLOAD_HOST_PATH ?? developmentDefaults.uploadHost,
      callbackUrl: env.QINIU_CALLBACK_URL || undefined,
    },
    operatorToken: env.OPERATOR_TOKEN ?? developmentDefaults.operatorToken,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    smsWebhookUrl: env.SMS_WEBHOOK_URL || undefined,
    smsWebhookSecret: env.SMS_WEBHOOK_SECRET || undefined,
    demoAccount: demoAccountFrom(env, mode),
  });
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelFromEnv(value: string | undefined, fallback: LogLevel): LogLevel {
  if (value === undefined || value === '') return fallback;
  const level = value.toLowerCase();
  if ((LOG_LEVELS as readonly string[]).includes(level)) return level as LogLevel;
  throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
}

function paymentsFromEnv(env: NodeJS.ProcessEnv): PaymentConfig {
  try {
    return paymentConfigFromEnv(env);
  } catch (e) {
    throw e instanceof PaymentConfigError ? new ConfigError(e.message) : e;
  }
}

/** 32 MiB: a 4K original from a phone camera with room to spare. */
export const DEFAULT_UPLOAD_MAX_BYTES = 32 * 1024 * 1024;

/** The committed development upload settings (tests start from them). */
export function developmentUpload(): UploadSettings {
  return {
    accessKey: developmentDefaults.qiniuAccessKey,
    secretKey: developmentDefaults.qiniuSecretKey,
    bucket: developmentDefaults.qiniuBucket,
    maxBytes: DEFAULT_UPLOAD_MAX_BYTES,
    hostPath: developmentDefaults.uploadHost,
  };
}

/** In development the demo account signs in with the development password; in production only when one is set. */
function demoAccountFrom(env: NodeJS.ProcessEnv, mode: ServiceConfig['mode']): ServiceConfig['demoAccount'] {
  const password = env.DEMO_PASSWORD ?? (mode === 'production' ? undefined : developmentDefaults.demoPassword);
  if (!password) return undefined;
  return { username: env.DEMO_USERNAME ?? developmentDefaults.demoUsername, password };
}

/** The development demo account, for the tests that sign in with it (test services seed none unless given it). */
export function developmentDemoAccount(): { username: string; password: string } {
  return { username: developmentDefaults.demoUsername, password: developmentDefaults.demoPassword };
}

/** An in-memory configuration for tests and benchmarks. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return validateConfig({
    mode: 'test',
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    requestPassphrase: developmentDefaults.requestPassphrase,
    replyPassphrase: developmentDefaults.replyPassphrase,
    // Not the development value: a test that starts in production mode needs no secret of its own.
    serverSecret: 'test-only-server-secret-5b2f0c9e81d4a7',
    plainReplies: false,
    replayWindowMs: 10 * 60 * 1000,
    rateLimitScale: 0,
    recordCacheMs: 0,
    sessionCacheMs: 0,
    seedSize: 'small',
    logRequests: false,
    // Not the development keys either, for the same reason as the server secret.
    upload: { ...developmentUpload(), accessKey: 'test-only-access-key', secretKey: 'test-only-secret-key-7c41e2' },
    // As in development; a production configuration has none unless it is given one.
    demoAccount:
      overrides.mode === 'production'
        ? undefined
        : { username: developmentDefaults.demoUsername, password: developmentDefaults.demoPassword },
    operatorToken: 'test-only-operator-token-4e8a1c07',
    ...overrides,
  });
}
