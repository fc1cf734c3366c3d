/*
 * Drives the qiniu Node kit over real HTTP against a test service, then compares the kit's answer
 * with what the service's storage and database hold. Setup starts the service, points one kit
 * configuration at it and signs up one user; the tests share all three. A table of upload ways
 * feeds both the accepting and the refusing tests, so each way meets the same checks. The older
 * resumable protocol has a test of its own, because there a refusal is the right outcome.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import qiniu from 'qiniu';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentHash } from '../src/storage/upload-host.js';
import { makeUploadToken, type PutPolicy } from '../src/storage/upload-token.js';
import { uploadedBy } from '../src/storage/uploads.js';
import { signUp } from './account.helpers.js';
import { startTestService, type TestService } from './helpers.js';
import { freshKey, noisePng } from './upload.helpers.js';

/** The object store's official Node kit, pointed at the service's own upload host on a real port. */
let svc: TestService;
let user: { token: string; id: number };
let config: qiniu.conf.Config;

beforeAll(async () => {
  svc = await startTestService();
  // The kit opens its own connections, so the service has to listen for real. Port 0 lets the
  // system pick a free one, and listen answers with the address that was taken.
  const address = new URL(await svc.app.listen({ host: '127.0.0.1', port: 0 }));
  const host = `${address.host}${svc.config.upload.hostPath.replace(/\/$/, '')}`;
  config = new qiniu.conf.Config({ useHttpsDomain: false });
  config.regionsProvider = new qiniu.httpc.Region({
    services: { [qiniu.httpc.SERVICE_NAME.UP]: [new qiniu.httpc.Endpoint(host, { defaultScheme: 'http' })] },
  });
  const signedUp = await signUp(svc, 'phone', '13900000201');
  user = { token: signedUp.token, id: Number(signedUp.userInfo.id) };
});
afterAll(() => svc.close());

const uploadToken = () => svc.ok<string>('qiniu/get_upload_token', {}, user.token);
const MiB = 1024 * 1024;

interface Uploaded {
  data: unknown;
  resp: { statusCode?: number };
}

/** Each way the kit uploads a whole file, with the size that makes it take its multi-part path where it has one. */
const WAYS: ReadonlyArray<[string, number, (token: string, key: string, bytes: Buffer) => Promise<Uploaded>]> = [
  [
    'a form upload',
    1 * MiB,
    (token, key, bytes) => new qiniu.form_up.FormUploader(config).put(token, key, bytes, new qiniu.form_up.PutExtra()),
  ],
  [
    'a v2 multi-part upload of a file over 8 MB',
    9 * MiB,
    async (token, key, bytes) => {
      const dir = await mkdtemp(join(tmpdir(), 'velmora-sdk-'));
      try {
        const file = join(dir, 'big.png');
        await writeFile(file, bytes);
        // The await matters: returning the bare promise would run the finally block, and delete
        // the directory, while the kit is still reading the file.
        return await new qiniu.resume_up.ResumeUploader(config).putFile(token, key, file, qiniu.resume_up.PutExtra.create());
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  ],
  [
    'a stream upload',
    5 * MiB,
    (token, key, bytes) =>
      new qiniu.resume_up.ResumeUploader(config).putStream(
        token,
        key,
        Readable.from([bytes]),
        bytes.length,
        qiniu.resume_up.PutExtra.create(),
      ),
  ],
];

/** A PNG of noise of about this many bytes, which sharp decodes. */
async function pictureOf(bytes: number): Promise<Buffer> {
  // Three bytes per pixel: for 1 MiB, 1048576 / 3 is about 349525, whose root rounds up to a side
  // of 592.
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const png = await noisePng(side, side);
  // Keeps the size honest, since the multi-part way needs a file over 8 MB: 95% of 9 MiB is still
  // 8.55 MiB.
  expect(png.length).toBeGreaterThanOrEqual(bytes * 0.95);
  return png;
}

describe('the official Node kit against the upload host', () => {
  it.each(WAYS)('stores %s as sent, for the token’s user', async (_, size, upload) => {
    const key = freshKey('wallpaper_o/', 'png');
    const bytes = await pictureOf(size);
    const { data, resp } = await upload(await uploadToken(), key, bytes);
    expect(resp.statusCode, JSON.stringify(data)).toBe(200);
    // The expected hash is computed here from the bytes sent, so a match means the host hashed the
    // same content.
    expect(data).toEqual({ key, hash: contentHash(bytes) });
    expect((await svc.app.storage.read(key))?.equals(bytes)).toBe(true);
    expect(await uploadedBy(svc.app.db, key, user.id)).toBe(true);
  });

  it.each(WAYS)(
    'is refused %s with a forged token, a key outside the rules or a file over the limit; nothing is stored',
    async (_, size, upload) => {
      const bytes = await pictureOf(Math.min(size, 5 * MiB));
      const token = await uploadToken();
      // Swaps only the part between the two colons, the signature; the access key and the policy
      // stay as the service issued them.
      const forged = token.replace(/:[^:]+:/, ':AAAAAAAAAAAAAAAAAAAAAAAAAAA=:');
      // Signed with the service's own keys and limited to half the file, so size is the only thing
      // left to refuse.
      const small = tokenWith({ fsizeLimit: Math.floor(bytes.length / 2) });
      const key = freshKey('wallpaper_o/', 'png');
      for (const [what, t, k, status] of [
        ['a forged token', forged, key, 401],
        ['a key outside the rules', token, `thumb/${'c'.repeat(32)}.png`, 403],
        ['a file over the size limit', small, key, 413],
      ] as const) {
        // A refusal may come back as a resolved answer or as a rejection, so both are brought to
        // one shape. A rejection without a response leaves the status undefined, which fails the
        // check below instead of passing as a refusal.
        const { resp } = await upload(t, k, bytes).catch((e: { resp?: { statusCode?: number } }) => ({ data: null, resp: e.resp ?? {} }));
        expect(resp.statusCode, what).toBe(status);
      }
      expect(await svc.app.storage.read(key)).toBeNull();
    },
  );
});

describe('the kit’s older resumable protocol', () => {
  it('is refused with a message naming the protocol to use, and nothing is stored', async () => {
    const key = freshKey('wallpaper_o/', 'png');
    const bytes = await pictureOf(MiB);
    // Without a version the kit's stream upload takes v1.
    const { data, resp } = await new qiniu.resume_up.ResumeUploader(config)
      .putStream(await uploadToken(), key, Readable.from([bytes]), bytes.length, null)
      .catch((e: { resp?: { statusCode?: number } }) => ({ data: null, resp: e.resp ?? {} }));
    expect(resp.statusCode).toBe(400);
    // A rejection would have left data null, which does not match, so the message has to arrive in
    // the kit's normal answer.
    expect(JSON.stringify(data)).toMatch(/use multi-part upload v2/);
    expect(await svc.app.storage.read(key)).toBeNull();
  });
});

/** A token signed with the service's keys but a policy of the test's choosing. */
function tokenWith(overrides: Partial<PutPolicy>): string {
  // The scope is the bucket with no key, so one token serves whatever key a test uses. The
  // deadline is in Unix seconds, ten minutes ahead. Overrides are spread last and replace the
  // defaults; there is no size limit unless a test passes one.
  return makeUploadToken(svc.config.upload, {
    scope: svc.config.upload.bucket,
    deadline: Math.floor(Date.now() / 1000) + 600,
    insertOnly: 1,
    mimeLimit: 'image/png',
    endUser: String(user.id),
    ...overrides,
  });
}
