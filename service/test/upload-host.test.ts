/*
 * Plays an upload client against a running service over real HTTP, from asking for a token to
 * reading back what was stored. Two ways in are tried: one form request, and a multi-part upload
 * that is started, given its parts, then completed or aborted. The service and two signed-up users
 * are made once and shared, so tests take fresh keys, and uploads left open or counted against a
 * user carry over to later tests. Tokens come from the API for the normal path and from
 * `tokenWith` where a policy must be bent.
 */
import { createHmac } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidKey } from '../src/storage/keys.js';
import { contentHash, MAX_OPEN_UPLOADS, MAX_UPLOADS_PER_HOUR } from '../src/storage/upload-host.js';
import { fromUrlSafeBase64, makeUploadToken, type PutPolicy } from '../src/storage/upload-token.js';
import { findUpload, recordUpload, uploadedBy } from '../src/storage/uploads.js';
import { signUp } from './account.helpers.js';
import { startTestService, type TestService } from './helpers.js';
import { formBody, freshKey, jpegWithGps, noisePng, uploadsPath } from './upload.helpers.js';

let svc: TestService;
let base: string;
let alice: { token: string; id: number };
let bob: { token: string; id: number };

beforeAll(async () => {
  svc = await startTestService();
  // Port 0 lets the system choose a free port, so the base URL has to be built from the address
  // `listen` returns.
  const address = await svc.app.listen({ host: '127.0.0.1', port: 0 });
  base = `${address}/upload`;
  const a = await signUp(svc, 'phone', '13900000101');
  const b = await signUp(svc, 'phone', '13900000102');
  alice = { token: a.token, id: Number(a.userInfo.id) };
  bob = { token: b.token, id: Number(b.userInfo.id) };
});
afterAll(() => svc.close());

async function uploadToken(sessionToken: string): Promise<string> {
  return svc.ok<string>('qiniu/get_upload_token', {}, sessionToken);
}

/** A token signed with the service's keys but a policy of the test's choosing. */
function tokenWith(overrides: Partial<PutPolicy>, keys = svc.config.upload): string {
  // Overrides are spread last, so a case replaces just the field it names; `endUser: undefined`
  // works too, as it overwrites the default id. `deadline` is in seconds, hence the division, and
  // lies ten minutes ahead.
  return makeUploadToken(keys, {
    scope: svc.config.upload.bucket,
    deadline: Math.floor(Date.now() / 1000) + 600,
    insertOnly: 1,
    fsizeLimit: svc.config.upload.maxBytes,
    mimeLimit: 'image/jpeg;image/png;image/webp;image/gif',
    endUser: String(alice.id),
    ...overrides,
  });
}

async function formUpload(token: string, key: string | undefined, file: Buffer, crc?: string) {
  const res = await fetch(`${base}/`, { method: 'POST', body: formBody(token, key, file, crc) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A refused key may break the store's own key rule, so the store is read just for valid ones. The
 * record is looked up for any key, which also catches a row written without a file.
 */
async function expectNothingStored(key: string): Promise<void> {
  if (isValidKey(key)) expect(await svc.app.storage.read(key)).toBeNull();
  expect(await findUpload(svc.app.db, key)).toBeUndefined();
}

describe('qiniu/get_upload_token', () => {
  it('is refused to a signed-out caller', async () => {
    expect(await svc.call('qiniu/get_upload_token')).toMatchObject({ code: 401 });
  });

  it('is the store token: access key, HMAC-SHA1 of the policy, a one-hour picture-only policy for this user', async () => {
    const token = await uploadToken(alice.token);
    const [accessKey, signature, encoded] = token.split(':') as [string, string, string];
    expect(accessKey).toBe(svc.config.upload.accessKey);
    // The signature covers the encoded policy text as sent, not the JSON inside it, so `encoded`
    // is signed before it is decoded. The two replacements turn plain base64 into the URL-safe
    // alphabet and leave any `=` padding in place.
    const expected = createHmac('sha1', svc.config.upload.secretKey)
      .update(encoded)
      .digest('base64')
      .replaceAll('+', '-')
      .replaceAll('/', '_');
    expect(signature).toBe(expected);
    const policy = JSON.parse(fromUrlSafeBase64(encoded)?.toString('utf8') ?? '') as PutPolicy;
    expect(policy).toMatchObject({
      scope: svc.config.upload.bucket,
      insertOnly: 1,
      fsizeLimit: svc.config.upload.maxBytes,
      endUser: String(alice.id),
    });
    // If `mimeLimit` were missing, the chain would give `undefined` and fail here, so a policy
    // without a type limit cannot pass.
    expect(policy.mimeLimit?.split(';').every((m) => m.startsWith('image/'))).toBe(true);
    expect(Math.abs(policy.deadline - (Date.now() / 1000 + 3600))).toBeLessThan(60);
  });
});

describe('the upload host', () => {
  // A page from another origin that sends PUT or an `authorization` header makes the browser ask
  // first with OPTIONS. That question carries no token, so it must be answered without one.
  it("lets the Android build's origin send the multi-part requests", async () => {
    const res = await fetch(`${uploadsPath(base, svc.config.upload.bucket, freshKey())}/abc/1`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,content-md5',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PUT/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/);
  });
});

describe('malformed requests', () => {
  // The third body opens a `token` part but never closes it with the boundary, and the last is
  // JSON broken off inside a list. Parser errors like these have to come out in the store's
  // `error` shape, not as a general failure.
  it.each<[string, string, Record<string, string>, string]>([
    ['a multipart body without a boundary', '/', { 'content-type': 'multipart/form-data' }, 'garbage'],
    ['a multipart body that is not one', '/', { 'content-type': 'multipart/form-data; boundary=xyz' }, 'garbage'],
    [
      'a multipart body cut short',
      '/',
      { 'content-type': 'multipart/form-data; boundary=xyz' },
      '--xyz\r\nContent-Disposition: form-data; name="token"\r\n\r\nab',
    ],
    [
      'a completion that is not JSON',
      `/buckets/b/objects/~/uploads/${'0'.repeat(32)}`,
      { 'content-type': 'application/json' },
      '{"parts": [',
    ],
  ])('answers %s with 400 and the store error shape', async (_, path, headers, payload) => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { authorization: `UpToken ${tokenWith({})}`, ...headers },
      body: payload,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error.length).toBeGreaterThan(0);
  });
});

describe('form upload', () => {
  it('stores a picture without its location data and records who uploaded it', async () => {
    const key = freshKey('avatar/');
    const picture = await jpegWithGps();
    // Proves the sample has EXIF to lose; without it the checks below would pass on a picture that
    // never had any.
    expect((await sharp(picture).metadata()).exif).toBeDefined();
    const { status, body } = await formUpload(await uploadToken(alice.token), key, picture);
    expect(status).toBe(200);
    const stored = await svc.app.storage.read(key);
    expect(stored).not.toBeNull();
    // The hash is of the stored bytes, not the sent ones, which differ once the metadata is cut.
    expect(body).toEqual({ key, hash: contentHash(stored as Buffer) });
    const meta = await sharp(stored as Buffer).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(meta.exif).toBeUndefined();
    expect((stored as Buffer).includes('GPS')).toBe(false);
    expect(await uploadedBy(svc.app.db, key, alice.id)).toBe(true);
    expect(await uploadedBy(svc.app.db, key, bob.id)).toBe(false);
    const served = await fetch(`${base.replace(/\/upload$/, '')}/files/${key}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(stored);
  });

  it.each(['jpeg', 'png', 'webp'] as const)('cuts EXIF and XMP location data out of a %s without re-encoding it', async (format) => {
    const key = freshKey('wallpaper_t/', format);
    const xmp =
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
      '<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="48,51.49N"/></rdf:RDF></x:xmpmeta>';
    // The location goes in twice, as EXIF and as XMP, since removing one leaves the other.
    // Encoding happens here, before the upload; a second lossy pass in the service would change
    // JPEG or WebP pixels and fail the raw comparison at the end.
    const picture = await sharp(await jpegWithGps(30, 20))
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 2964/100' } })
      .withXmp(xmp)
      .toFormat(format)
      .toBuffer();
    expect((await formUpload(await uploadToken(alice.token), key, picture)).status).toBe(200);
    const stored = (await svc.app.storage.read(key)) as Buffer;
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format, width: 30, height: 20 });
    expect([meta.exif, meta.xmp]).toEqual([undefined, undefined]);
    expect(stored.includes('GPS')).toBe(false);
    // The pixels are the uploaded ones: only metadata went.
    expect(await sharp(stored).raw().toBuffer()).toEqual(await sharp(picture).raw().toBuffer());
  });

  it('turns a picture upright when it was only marked as turned, dropping the mark with the rest', async () => {
    const key = freshKey('wallpaper_o/');
    // Orientation 6 tells a viewer to turn the picture a quarter clockwise. Since the mark is
    // removed, the pixels themselves must be turned: 60 by 20 becomes 20 by 60. Dropping the mark
    // alone would leave the picture on its side.
    const turned = await sharp({ create: { width: 60, height: 20, channels: 3, background: '#123' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    expect((await formUpload(await uploadToken(alice.token), key, turned)).status).toBe(200);
    const meta = await sharp((await svc.app.storage.read(key)) as Buffer).metadata();
    expect(meta).toMatchObject({ width: 20, height: 60 });
    expect(meta.exif).toBeUndefined();
  });

  it('takes a form upload just under 4 MiB, the largest the kit sends in one request, past the API body limit', async () => {
    const key = freshKey('wallpaper_o/', 'png');
    // Noise hardly compresses: 1150 × 1150 pixels of 3 bytes are 3,967,500 bytes, just under the
    // 4,194,304 of 4 MiB. The next check makes sure this exceeds the general body limit, or the
    // upload would prove nothing about passing it.
    const picture = await noisePng(1150, 1150);
    expect(picture.length).toBeGreaterThan(svc.app.initialConfig.bodyLimit ?? 0);
    const res = await fetch(base, { method: 'POST', body: formBody(await uploadToken(alice.token), key, picture) });
    expect(res.status).toBe(200);
    expect((await svc.app.storage.read(key))?.equals(picture)).toBe(true);
  });

  it('writes a key once: a second upload under it is refused and the first file stays', async () => {
    const key = freshKey('zoom/', 'png');
    const first = await noisePng(8, 8);
    expect((await formUpload(await uploadToken(alice.token), key, first)).status).toBe(200);
    // The second upload comes from another user with other bytes, so an overwrite would show in
    // the file, and a rewritten record in who uploaded it.
    const again = await formUpload(await uploadToken(bob.token), key, await jpegWithGps());
    expect(again).toEqual({ status: 614, body: { error: 'file exists' } });
    expect(await svc.app.storage.read(key)).toEqual(first);
    expect(await uploadedBy(svc.app.db, key, alice.id)).toBe(true);
  });

  it('stops a user who stored the hourly number of pictures, and only that user', async () => {
    // A separate account, so the used-up quota does not block later uploads by the shared users.
    // The rows go straight into the upload records, with no files behind them; one more picture is
    // then the first over the limit.
    const carol = Number((await signUp(svc, 'phone', '13900000103')).userInfo.id);
    for (let i = 0; i < MAX_UPLOADS_PER_HOUR; i++) {
      const key = freshKey('zoom/', 'png');
      await recordUpload(svc.app.db, { key, userId: carol, size: 1, mime: 'image/png', width: 1, height: 1, createTime: Date.now() });
    }
    const key = freshKey('avatar/');
    const refused = await formUpload(tokenWith({ endUser: String(carol) }), key, await jpegWithGps());
    expect(refused.status).toBe(429);
    await expectNothingStored(key);
    expect((await formUpload(await uploadToken(bob.token), freshKey('avatar/'), await jpegWithGps())).status).toBe(200);
  });

  // Shaped like a random name, so rows that use it fail for the prefix, path or scope they are
  // about and not for the name.
  const hex = 'a'.repeat(32);
  // Each row gives its name, token, key, file, status, message and, if needed, a checksum. Tokens
  // and files are functions because the table is built before `beforeAll` has set `svc`, which
  // `tokenWith` reads. The message pattern matters as much as the status: several rows share 401
  // or 403, and it tells which check refused.
  it.each<[string, () => string, string | undefined, () => Promise<Buffer>, number, RegExp, string?]>([
    [
      'a forged signature',
      () => tokenWith({}).replace(/:[^:]+:/, ':AAAAAAAAAAAAAAAAAAAAAAAAAAA=:'),
      undefined,
      jpegWithGps,
      401,
      /signature/,
    ],
    [
      'a token signed with another secret',
      () => tokenWith({}, { ...svc.config.upload, secretKey: 'not-the-secret' }),
      undefined,
      jpegWithGps,
      401,
      /signature/,
    ],
    ['an expired token', () => tokenWith({ deadline: Math.floor(Date.now() / 1000) - 1 }), undefined, jpegWithGps, 401, /expired/],
    ['another bucket', () => tokenWith({ scope: 'someone-else' }), undefined, jpegWithGps, 401, /bucket/],
    ['a token naming no user', () => tokenWith({ endUser: undefined }), undefined, jpegWithGps, 401, /end user/],
    ['a key outside the four prefixes', () => tokenWith({}), `thumb/${hex}.jpg`, jpegWithGps, 403, /key not allowed/],
    ['a key with ".."', () => tokenWith({}), `avatar/../${hex}.jpg`, jpegWithGps, 403, /key not allowed/],
    ['an absolute key', () => tokenWith({}), `/avatar/${hex}.jpg`, jpegWithGps, 403, /key not allowed/],
    ['a chosen, not random, name', () => tokenWith({}), 'avatar/me.jpg', jpegWithGps, 403, /key not allowed/],
    ['a name with a folder in it', () => tokenWith({}), `avatar/x/${hex}.jpg`, jpegWithGps, 403, /key not allowed/],
    ['no key', () => tokenWith({}), '', jpegWithGps, 403, /key is required/],
    [
      'a key other than the scope names',
      () => tokenWith({ scope: `${svc.config.upload.bucket}:avatar/${hex}.jpg` }),
      undefined,
      jpegWithGps,
      403,
      /scope/,
    ],
    ['a file over the size limit', () => tokenWith({ fsizeLimit: 100 }), undefined, jpegWithGps, 413, /size limit/],
    ['a type the policy does not admit', () => tokenWith({ mimeLimit: 'image/png' }), undefined, jpegWithGps, 403, /mimeType/],
    ['a text file', () => tokenWith({}), undefined, async () => Buffer.from('hello, not a picture'), 400, /not a picture/],
    ['a truncated JPEG', () => tokenWith({}), undefined, async () => (await noiseJpeg()).subarray(0, 600), 400, /not a picture/],
    [
      'an SVG',
      () => tokenWith({}),
      undefined,
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><script>alert(1)</script></svg>'),
      400,
      /svg/,
    ],
    ['a body that does not match its crc32', () => tokenWith({}), undefined, jpegWithGps, 406, /crc32/, '12345'],
  ])('refuses %s and stores nothing', async (_, token, givenKey, file, status, message, crc) => {
    // `undefined` asks for a fresh, allowed key, so such a row can fail for its own reason alone;
    // a given key is sent as written.
    const key = givenKey ?? freshKey();
    const res = await formUpload(token(), key, await file(), crc);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(message);
    if (givenKey !== '') await expectNothingStored(key);
  });
});

/**
 * Noise keeps the JPEG well above 600 bytes, so the first 600 that the truncated case sends are
 * the real start of a picture with its data missing.
 */
function noiseJpeg(): Promise<Buffer> {
  return noisePng(64, 64).then((png) => sharp(png).jpeg({ quality: 90 }).toBuffer());
}

describe('multi-part upload', () => {
  const MiB = 1024 * 1024;
  let picture: Buffer;
  // Made once and shared: the tests read or slice it but do not change it. 1400 × 1400 × 3 bytes
  // is 5,880,000, past one 4 MiB part but short of two.
  beforeAll(async () => {
    picture = await noisePng(1400, 1400); // about 5.6 MiB: two parts of 4 MiB
    expect(picture.length).toBeGreaterThan(4 * MiB);
  });

  // Ties one token to one key, so two clients on the same key can stand for two users. Each call
  // resolves to the status and the parsed body, which means a refusal has to be JSON too.
  function client(token: string, key: string) {
    const path = uploadsPath(base, svc.config.upload.bucket, key);
    const auth = { authorization: `UpToken ${token}` };
    const json = async (res: Response) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> });
    return {
      init: () => fetch(path, { method: 'POST', headers: auth }).then(json),
      put: (id: string, n: number, bytes: Buffer, md5?: string) =>
        fetch(`${path}/${id}/${n}`, {
          method: 'PUT',
          headers: { ...auth, 'content-type': 'application/octet-stream', ...(md5 ? { 'content-md5': md5 } : {}) },
          body: new Uint8Array(bytes),
        }).then(json),
      complete: (id: string, parts: { etag: unknown; partNumber: number }[]) =>
        fetch(`${path}/${id}`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ parts, fname: 'x.png' }),
        }).then(json),
      abort: (id: string) => fetch(`${path}/${id}`, { method: 'DELETE', headers: auth }).then(json),
    };
  }

  function chunks(bytes: Buffer, size = 4 * MiB): Buffer[] {
    const out: Buffer[] = [];
    // `subarray` gives views on the same memory, not copies, and stops at the end, so the last
    // chunk is whatever remains: for the shared picture about 1.7 MB after one full 4 MiB.
    for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
    return out;
  }

  it('puts parts in any order and at once, then assembles them in the listed order', async () => {
    const key = freshKey('wallpaper_o/', 'png');
    const up = client(await uploadToken(alice.token), key);
    const init = await up.init();
    expect(init.status).toBe(200);
    const id = init.body.uploadId as string;
    expect(init.body.expireAt).toBeGreaterThan(Date.now() / 1000);
    const [one, two] = chunks(picture) as [Buffer, Buffer];
    // The second part lands first, as it may when five go at once.
    const [r2, r1] = await Promise.all([up.put(id, 2, two), up.put(id, 1, one)]);
    expect([r1.status, r2.status]).toEqual([200, 200]);
    const parts = [
      { partNumber: 1, etag: r1.body.etag },
      { partNumber: 2, etag: r2.body.etag },
    ];
    // The reversed list is refused rather than sorted. This refusal must leave the parts in place,
    // since the completion after it uses the same id and tags.
    expect((await up.complete(id, [parts[1], parts[0]] as typeof parts)).status).toBe(400);
    const done = await up.complete(id, parts);
    expect(done).toEqual({ status: 200, body: { key, hash: contentHash(picture) } });
    // equals(), not toEqual: a deep comparison of megabytes takes the matcher half a minute.
    expect((await svc.app.storage.read(key))?.equals(picture)).toBe(true);
    expect(await uploadedBy(svc.app.db, key, alice.id)).toBe(true);
    expect(existsSync(join(svc.app.uploadHost.partsRoot, id))).toBe(false);
    // Finished is finished: the id is gone.
    expect((await up.complete(id, parts)).status).toBe(612);
  });

  it('refuses a part whose Content-MD5 does not match and a completion naming an etag it never gave', async () => {
    const key = freshKey('zoom/', 'png');
    const up = client(await uploadToken(alice.token), key);
    const id = (await up.init()).body.uploadId as string;
    const small = await noisePng(16, 16);
    // A part with a wrong checksum leaves its number free to be sent again, and a completion with
    // a wrong tag leaves the upload open; the last completion works because neither failure ended
    // it.
    expect((await up.put(id, 1, small, 'ffffffffffffffffffffffffffffffff')).status).toBe(406);
    const ok = await up.put(id, 1, small);
    expect(ok.status).toBe(200);
    const wrong = await up.complete(id, [{ partNumber: 1, etag: 'not-the-etag' }]);
    expect(wrong.status).toBe(400);
    expect((await up.complete(id, [{ partNumber: 1, etag: ok.body.etag }])).status).toBe(200);
  });

  it('starts on an empty JSON body, as the kits send it, and refuses a completion without a part list', async () => {
    const key = freshKey('zoom/', 'png');
    const token = await uploadToken(alice.token);
    const path = uploadsPath(base, svc.config.upload.bucket, key);
    const headers = { authorization: `UpToken ${token}`, 'content-type': 'application/json' };
    // An empty body is not valid JSON although the content type says JSON, so the parser must not
    // stop it. Starting needs nothing from the body; completing does, and answers with an error
    // about `parts`.
    const init = await fetch(path, { method: 'POST', headers, body: '' });
    expect(init.status).toBe(200);
    const { uploadId } = (await init.json()) as { uploadId: string };
    const done = await fetch(`${path}/${uploadId}`, { method: 'POST', headers, body: '' });
    expect(done.status).toBe(400);
    expect(((await done.json()) as { error: string }).error).toMatch(/parts/);
    // Aborted to give back the open place, as unfinished uploads are counted per user.
    expect((await client(token, key).abort(uploadId)).status).toBe(200);
  });

  it('aborts: the parts are deleted and the id answers no more', async () => {
    const key = freshKey('wallpaper_t/', 'png');
    const up = client(await uploadToken(alice.token), key);
    const id = (await up.init()).body.uploadId as string;
    const part = await up.put(id, 1, picture.subarray(0, MiB));
    expect(part.status).toBe(200);
    expect(existsSync(join(svc.app.uploadHost.partsRoot, id))).toBe(true);
    expect(await up.abort(id)).toEqual({ status: 200, body: {} });
    expect(existsSync(join(svc.app.uploadHost.partsRoot, id))).toBe(false);
    expect((await up.put(id, 2, picture.subarray(0, MiB))).status).toBe(612);
    expect((await up.complete(id, [{ partNumber: 1, etag: part.body.etag }])).status).toBe(612);
    await expectNothingStored(key);
  });

  it("does not let another user's token touch an upload", async () => {
    const key = freshKey('avatar/', 'png');
    const mine = client(await uploadToken(alice.token), key);
    const theirs = client(await uploadToken(bob.token), key);
    const id = (await mine.init()).body.uploadId as string;
    // Another user gets the same 612 as for an id that is gone, so the answer does not reveal the
    // upload. The owner's abort then succeeds, which shows the refused one did not remove it.
    expect((await theirs.put(id, 1, picture.subarray(0, 1024))).status).toBe(612);
    expect((await theirs.abort(id)).status).toBe(612);
    expect((await mine.abort(id)).status).toBe(200);
  });

  it('refuses parts past the size limit, keys outside the rules and a missing token', async () => {
    const key = freshKey('avatar/', 'png');
    const up = client(tokenWith({ fsizeLimit: 2 * MiB }), key);
    const id = (await up.init()).body.uploadId as string;
    // The limit holds for the sum of the parts. The first takes 1 MiB + 1 byte of the 2 MiB;
    // another 1 MiB would make 2 MiB + 1, one byte over, though each part alone fits.
    expect((await up.put(id, 1, picture.subarray(0, MiB + 1))).status).toBe(200);
    expect((await up.put(id, 2, picture.subarray(0, MiB))).status).toBe(413);
    expect((await client(tokenWith({}), `thumb/${'b'.repeat(32)}.png`).init()).status).toBe(403);
    const bare = await fetch(uploadsPath(base, svc.config.upload.bucket, freshKey()), { method: 'POST' });
    expect(bare.status).toBe(401);
  });

  it('stores nothing when the assembled file is not a picture, and drops its parts', async () => {
    const key = freshKey('zoom/', 'jpg');
    const up = client(await uploadToken(alice.token), key);
    const id = (await up.init()).body.uploadId as string;
    // Five MiB of the byte 7 are sent as one part. A part alone need not be a picture, so the
    // check comes with the completion. Failing it ends the upload and drops the parts, unlike a
    // wrong tag or order, which can be corrected.
    const part = await up.put(id, 1, Buffer.alloc(5 * MiB, 7));
    const done = await up.complete(id, [{ partNumber: 1, etag: part.body.etag }]);
    expect(done.status).toBe(400);
    expect(done.body.error).toMatch(/not a picture/);
    await expectNothingStored(key);
    expect(existsSync(join(svc.app.uploadHost.partsRoot, id))).toBe(false);
  });

  it('caps the unfinished uploads one user holds, and frees a place when one is aborted', async () => {
    const token = tokenWith({ endUser: String(bob.id) });
    // One client more than allowed, each on its own key, so the limit is met by count and not by a
    // clash of keys. Bob must have nothing open when this begins; an upload left by an earlier
    // test would bring the refusal too soon.
    const ups = Array.from({ length: MAX_OPEN_UPLOADS + 1 }, () => client(token, freshKey('zoom/', 'png')));
    const ids: string[] = [];
    for (const up of ups.slice(0, MAX_OPEN_UPLOADS)) ids.push((await up.init()).body.uploadId as string);
    const over = await ups[MAX_OPEN_UPLOADS]?.init();
    expect(over?.status).toBe(429);
    expect(over?.body.error).toMatch(/too many unfinished uploads/);
    expect((await ups[0]?.abort(ids[0] as string))?.status).toBe(200);
    expect((await ups[MAX_OPEN_UPLOADS]?.init())?.status).toBe(200);
    // A time 25 hours ahead makes the open uploads count as expired and clears them, so they are
    // not left over for the next test.
    await svc.app.uploadHost.sweep(Date.now() + 25 * 60 * 60 * 1000);
  });

  it('drops unfinished uploads after a day', async () => {
    const key = freshKey('avatar/', 'png');
    const up = client(await uploadToken(alice.token), key);
    const id = (await up.init()).body.uploadId as string;
    expect((await up.put(id, 1, picture.subarray(0, 1024))).status).toBe(200);
    // An hour ahead nothing is old enough, so 0 are dropped. The sweep is not tied to one user or
    // id, so leftovers of other tests may go with this one, and the next count is at least 1
    // rather than exactly 1.
    expect(await svc.app.uploadHost.sweep(Date.now() + 60 * 60 * 1000)).toBe(0);
    expect(await svc.app.uploadHost.sweep(Date.now() + 25 * 60 * 60 * 1000)).toBeGreaterThanOrEqual(1);
    expect(existsSync(join(svc.app.uploadHost.partsRoot, id))).toBe(false);
    expect((await up.put(id, 2, picture.subarray(0, 1024))).status).toBe(612);
  });
});
