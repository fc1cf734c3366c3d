import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AlipaySettings } from './alipay.js';
import type { WechatPaySettings } from './wechat.js';

/** Payment settings as configuration gives them: ids and PEM texts (read from files named in the environment). */
export interface PaymentConfig {
  /** Origin the providers call back, e.g. "https://api.velmora.example"; notices go to <origin>/pay/notify/... */
  notifyBaseUrl?: string;
  wechat?: {
    appId: string;
    mchId: string;
    merchantKeyPem: string;
    merchantSerial: string;
    apiV3Key: string;
    platformKeyPem: string;
    platformSerial: string;
  };
  alipay?: { appId: string; appKeyPem: string; alipayKeyPem: string; sellerId?: string };
}

export interface PaymentSettings {
  wechat?: WechatPaySettings;
  alipay?: AlipaySettings;
  notifyBaseUrl?: string;
}

/**
 * The providers' own halves of the development key pairs: what WeChat Pay and Alipay hold in
 * production. Only the development cashier has them; it signs the notices it sends with them.
 */
export interface DevelopmentProvider {
  wechatPlatformKey: KeyObject;
  wechatMerchantPublicKey: KeyObject;
  alipayPrivateKey: KeyObject;
  alipayAppPublicKey: KeyObject;
}

export class PaymentConfigError extends Error {
  override name = 'PaymentConfigError';
}

function publicKeyOf(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
}

function readPem(env: NodeJS.ProcessEnv, name: string): string {
  const path = env[name];
  if (!path) throw new PaymentConfigError(`${name} is not set`);
  try {
    return readFileSync(path, 'utf8');
  } catch {
    throw new PaymentConfigError(`${name} names a file that cannot be read`);
  }
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const v = env[name];
  if (!v) throw new PaymentConfigError(`${name} is not set`);
  return v;
}

/** Payment configuration from the environment; a provider is configured when its app id is set. */
export function paymentConfigFromEnv(env: NodeJS.ProcessEnv): PaymentConfig {
  const config: PaymentConfig = { notifyBaseUrl: env.PAYMENT_NOTIFY_BASE_URL || undefined };
  if (env.WECHAT_PAY_APP_ID) {
    config.wechat = {
      appId: env.WECHAT_PAY_APP_ID,
      mchId: required(env, 'WECHAT_PAY_MCH_ID'),
      merchantKeyPem: readPem(env, 'WECHAT_PAY_MERCHANT_KEY_FILE'),
      merchantSerial: required(env, 'WECHAT_PAY_MERCHANT_SERIAL'),
      apiV3Key: required(env, 'WECHAT_PAY_API_V3_KEY'),
      platformKeyPem: readPem(env, 'WECHAT_PAY_PLATFORM_KEY_FILE'),
      platformSerial: required(env, 'WECHAT_PAY_PLATFORM_SERIAL'),
    };
  }
  if (env.ALIPAY_APP_ID) {
    config.alipay = {
      appId: env.ALIPAY_APP_ID,
      appKeyPem: readPem(env, 'ALIPAY_APP_KEY_FILE'),
      alipayKeyPem: readPem(env, 'ALIPAY_PUBLIC_KEY_FILE'),
      sellerId: env.ALIPAY_SELLER_ID || undefined,
    };
  }
  return config;
}

/** Turns configured PEM texts into keys, refusing an APIv3 key of the wrong length. */
export function settingsFrom(config: PaymentConfig): PaymentSettings {
  const out: PaymentSettings = { notifyBaseUrl: config.notifyBaseUrl };
  if (config.wechat) {
    const w = config.wechat;
    const apiV3Key = Buffer.from(w.apiV3Key, 'utf8');
    if (apiV3Key.length !== 32) throw new PaymentConfigError('WECHAT_PAY_API_V3_KEY must be 32 characters');
    out.wechat = {
      appId: w.appId,
      mchId: w.mchId,
      merchantKey: createPrivateKey(w.merchantKeyPem),
      merchantSerial: w.merchantSerial,
      apiV3Key,
      platformKey: publicKeyOf(w.platformKeyPem),
      platformSerial: w.platformSerial,
    };
  }
  if (config.alipay) {
    const a = config.alipay;
    out.alipay = { appId: a.appId, appKey: createPrivateKey(a.appKeyPem), alipayKey: publicKeyOf(a.alipayKeyPem), sellerId: a.sellerId };
  }
  return out;
}

/** The development key file: both sides of each key pair and made-up merchant ids. */
interface DevelopmentKeyFile {
  wechatAppId: string;
  wechatMchId: string;
  wechatMerchantSerial: string;
  wechatMerchantKey: string;
  wechatApiV3Key: string;
  wechatPlatformSerial: string;
  wechatPlatformKey: string;
  alipayAppId: string;
  alipaySellerId: string;
  alipayAppKey: string;
  alipayKey: string;
}

function newPrivateKeyPem(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
}

function newDevelopmentKeys(wechatAppId: string): DevelopmentKeyFile {
  return {
    wechatAppId,
    wechatMchId: '1900000001',
    wechatMerchantSerial: randomBytes(20).toString('hex').toUpperCase(),
    wechatMerchantKey: newPrivateKeyPem(),
    // 32 printable characters, like the key a merchant sets on the WeChat Pay platform.
    wechatApiV3Key: randomBytes(16).toString('hex'),
    wechatPlatformSerial: `PUB_KEY_ID_${randomBytes(12).toString('hex').toUpperCase()}`,
    wechatPlatformKey: newPrivateKeyPem(),
    alipayAppId: '2021000000000001',
    alipaySellerId: '2088000000000001',
    alipayAppKey: newPrivateKeyPem(),
    alipayKey: newPrivateKeyPem(),
  };
}

const KEY_FILE = 'dev-payment-keys.json';
/** Tests and benchmarks on an in-memory database share one set per process: RSA key generation is slow. */
let inMemoryKeys: DevelopmentKeyFile | undefined;

/**
 * Development key pairs, made on first start and kept in the data folder (never in the repository),
 * so that orders made before a restart still verify after it.
 */
function developmentKeyFile(dataDir: string, wechatAppId: string): DevelopmentKeyFile {
  if (dataDir === ':memory:') {
    inMemoryKeys ??= newDevelopmentKeys(wechatAppId);
    return inMemoryKeys;
  }
  const path = join(dataDir, KEY_FILE);
  if (existsSync(path)) return JSON.parse(readFileSync(path, 'utf8')) as DevelopmentKeyFile;
  const keys = newDevelopmentKeys(wechatAppId);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path, JSON.stringify(keys, null, 2), { mode: 0o600 });
  chmodSync(path, 0o600);
  return keys;
}

/** Development settings for both providers, and the providers' halves for the cashier. */
export function developmentPayments(
  dataDir: string,
  wechatAppId: string,
  notifyBaseUrl?: string,
): { settings: PaymentSettings; provider: DevelopmentProvider } {
  const k = developmentKeyFile(dataDir, wechatAppId);
  const platform = createPrivateKey(k.wechatPlatformKey);
  const merchant = createPrivateKey(k.wechatMerchantKey);
  const alipay = createPrivateKey(k.alipayKey);
  const app = createPrivateKey(k.alipayAppKey);
  return {
    settings: {
      notifyBaseUrl,
      wechat: {
        appId: k.wechatAppId,
        mchId: k.wechatMchId,
        merchantKey: merchant,
        merchantSerial: k.wechatMerchantSerial,
        apiV3Key: Buffer.from(k.wechatApiV3Key, 'utf8'),
        platformKey: createPublicKey(platform),
        platformSerial: k.wechatPlatformSerial,
      },
      alipay: { appId: k.alipayAppId, appKey: app, alipayKey: createPublicKey(alipay), sellerId: k.alipaySellerId },
    },
    provider: {
      wechatPlatformKey: platform,
      wechatMerchantPublicKey: createPublicKey(merchant),
      alipayPrivateKey: alipay,
      alipayAppPublicKey: createPublicKey(app),
    },
  };
}
