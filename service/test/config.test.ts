/*
 * Feeds configFromEnv plain objects in place of the process environment. One complete production
 * set must be accepted; after that each case lays a single change over the same set and must be
 * refused. Since the rest stays valid, the message that comes back tells which rule refused it.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, configFromEnv, developmentDefaults } from '../src/config.js';

/**
 * Every value here has to pass all the checks, because a second invalid setting could answer in
 * place of the one under test.
 */
const production = {
  NODE_ENV: 'production',
  REQUEST_PASSPHRASE: '0123456789abcdef0123456789abcdef',
  REPLY_PASSPHRASE: 'fedcba9876543210fedcba9876543210',
  QINIU_ACCESS_KEY: 'prod-access',
  QINIU_SECRET_KEY: 'prod-secret',
  QINIU_BUCKET: 'velmora',
  SERVER_SECRET: 'production-server-secret-0123456789abcdef',
  OPERATOR_TOKEN: 'production-operator-token-0123456789',
};

describe('upload and delivery settings', () => {
  it('starts in production with keys of its own', () => {
    // No host path is set in the environment above, so '/upload/' is the default showing through.
    expect(configFromEnv(production).upload).toMatchObject({ accessKey: 'prod-access', bucket: 'velmora', hostPath: '/upload/' });
  });

  // The development values are read from developmentDefaults, not copied, so these rows follow
  // when a default changes.
  it.each([
    ['the development access key', { QINIU_ACCESS_KEY: developmentDefaults.qiniuAccessKey }, /development upload keys/],
    ['the development secret key', { QINIU_SECRET_KEY: developmentDefaults.qiniuSecretKey }, /development upload keys/],
    ['no secret key', { QINIU_SECRET_KEY: '' }, /must be set/],
    ['a bucket name with a colon', { QINIU_BUCKET: 'a:b' }, /plain bucket name/],
    ['an SMS webhook without its secret', { SMS_WEBHOOK_URL: 'https://sms.example.test/hook' }, /SMS_WEBHOOK_SECRET/],
    ['a callback address that is not /qiniu/callback', { QINIU_CALLBACK_URL: 'https://api.example.test/elsewhere' }, /QINIU_CALLBACK_URL/],
    ['the development operator token', { OPERATOR_TOKEN: developmentDefaults.operatorToken }, /development operator token/],
    ['a short operator token', { OPERATOR_TOKEN: 'short' }, /OPERATOR_TOKEN/],
    ['an SMTP address of another scheme', { SMTP_URL: 'http://mail.example.test' }, /SMTP_URL/],
  ])('refuses %s', (_, change, message) => {
    // toThrow takes either a class or a message pattern, so the call is made twice to check both.
    expect(() => configFromEnv({ ...production, ...change })).toThrow(ConfigError);
    expect(() => configFromEnv({ ...production, ...change })).toThrow(message);
  });
});
