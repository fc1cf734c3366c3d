/*
 * Plays the part of the object store: it signs upload confirmations and posts them to the
 * service's callback. Accepted confirmations must leave a record that ties the key to its
 * uploader, refused ones must leave none. The helpers build a form body, sign it in one of two
 * schemes and send it. A user signed up before the tests supplies the id that the bodies carry.
 */
import { createHmac } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { developmentUpload } from '../src/config.js';
import { CALLBACK_BODY, fromUrlSafeBase64, type PutPolicy } from '../src/storage/upload-token.js';
import { uploadedBy } from '../src/storage/uploads.js';
import { signUp } from './account.helpers.js';
import { useTestService } from './helpers.js';
import { freshKey } from './upload.helpers.js';

const callbackUrl = 'https://api.velmora.test/qiniu/callback';
const svc = useTestService({ upload: { ...developmentUpload(), callbackUrl } });
const PATH = '/qiniu/callback';
const TYPE = 'application/x-www-form-urlencoded';

/** The store's signature, computed here from its documented rules rather than the service's code. */
function storeSign(data: string, secret = svc.config.upload.secretKey): string {
  return createHmac('sha1', secret).update(data).digest('base64').replaceAll('+', '-').replaceAll('/', '_');
}

/**
 * This scheme signs the path, a line break and the body. Host and content type stay outside the
 * signature.
 */
function qbox(body: string, secret?: string): string {
  return `QBox ${svc.config.upload.accessKey}:${storeSign(`${PATH}\n${body}`, secret)}`;
}

/**
 * Here the method, host and content type are signed too, so the host passed in must equal the
 * header that callback() sends.
 */
function qiniuV2(body: string, host: string): string {
  return `Qiniu ${svc.config.upload.accessKey}:${storeSign(`POST ${PATH}\nHost: ${host}\nContent-Type: ${TYPE}\n\n${body}`)}`;
}

/**
 * A confirmation that would be accepted as it stands; a test overrides just the field it wants
 * wrong. It reads userId when called, so it must not run before beforeAll has set it.
 */
function facts(over: Record<string, string> = {}): string {
  return new URLSearchParams({
    key: freshKey(),
    hash: 'FhashFromTheStore',
    fsize: '12345',
    mimeType: 'image/jpeg',
    width: '640',
    height: '480',
    endUser: String(userId),
    ...over,
  }).toString();
}

async function callback(body: string, authorization: string, host = 'api.velmora.test') {
  const res = await svc.app.inject({ method: 'POST', url: PATH, headers: { 'content-type': TYPE, authorization, host }, payload: body });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

let userId = 0;
let sessionToken = '';
beforeAll(async () => {
  const signed = await signUp(svc, 'phone', '13500000001');
  sessionToken = signed.token;
  userId = Number(signed.userInfo.id);
});

describe('uploads to the real object store', () => {
  it('have tokens that ask the store to confirm each upload at the callback', async () => {
    const token = await svc.ok<string>('qiniu/get_upload_token', {}, sessionToken);
    // The token has three parts joined by colons, and the policy is the third, as URL-safe base64
    // of JSON.
    const policy = JSON.parse(fromUrlSafeBase64(token.split(':')[2] as string)?.toString('utf8') ?? '') as PutPolicy;
    expect(policy).toMatchObject({ callbackUrl, callbackBody: CALLBACK_BODY, callbackBodyType: TYPE, endUser: String(userId) });
  });

  it.each([
    ['QBox', qbox],
    ['Qiniu', (body: string) => qiniuV2(body, 'api.velmora.test')],
  ])('are recorded for their uploader when the store confirms them (%s signature)', async (_, authorize) => {
    const body = facts();
    const key = new URLSearchParams(body).get('key') as string;
    expect(await callback(body, authorize(body))).toEqual({ status: 200, body: { key, hash: 'FhashFromTheStore' } });
    expect(await uploadedBy(svc.app.db, key, userId)).toBe(true);
  });

  // Each row holds a function rather than a finished body, because the table is built at
  // collection time, when userId is still 0. The first three fail on the signature (401); the
  // other four are signed properly and fail on their content (400). The size row exceeds the limit
  // by a single byte.
  it.each<[string, () => [string, string], number]>([
    ['a forged signature', () => [facts(), `QBox ${svc.config.upload.accessKey}:AAAA`], 401],
    ['a signature under another secret', () => ((b) => [b, qbox(b, 'someone-else')])(facts()), 401],
    ['a body changed after signing', () => ((b) => [facts(), qbox(b)])(facts()), 401],
    ['a key outside the four prefixes', () => ((b) => [b, qbox(b)])(facts({ key: `thumb/${'d'.repeat(32)}.jpg` })), 400],
    ['a type that is not a picture', () => ((b) => [b, qbox(b)])(facts({ mimeType: 'text/html' })), 400],
    ['a file over the size limit', () => ((b) => [b, qbox(b)])(facts({ fsize: String(svc.config.upload.maxBytes + 1) })), 400],
    ['an unknown user', () => ((b) => [b, qbox(b)])(facts({ endUser: '999999' })), 400],
  ])('are refused and not recorded on %s', async (_, make, status) => {
    const [body, authorization] = make();
    const key = new URLSearchParams(body).get('key') as string;
    expect((await callback(body, authorization)).status).toBe(status);
    // The status alone would not show that nothing was written before the refusal.
    expect(await uploadedBy(svc.app.db, key, userId)).toBe(false);
  });
});
