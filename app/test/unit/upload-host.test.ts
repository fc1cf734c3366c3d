// The object store's own upload kit (qiniu-js, through the client's uploader) against the reference
// service's upload host: the form upload for small files and the multi-part upload for large ones.
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as account from '#src/api/account';
import { _getQiniuToken } from '#src/api/image';
import { memoryToken, setPlatform, uploader, uploadHostOf } from '#src/platform';
import { setServiceBaseUrl } from '#src/utils/request';
import { uploadedBy } from '../../../service/src/storage/uploads';
import { type RunningService, startService } from './service';

/**
 * One service and one account serve all tests here; userId and token keep the account between
 * them.
 */
let svc: RunningService;
let userId = 0;
let token = '';
/**
 * A UUID without its dashes gives 32 hex digits, so each stored key is new.
 */
const hex = () => crypto.randomUUID().replaceAll('-', '');

beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

beforeEach(async () => {
  const session = memoryToken();
  setPlatform({ token: session });
  setServiceBaseUrl(svc.baseUrl);
  // Registers on the first run only. Later tests find userId set and reuse the remembered token.
  if (userId === 0) {
    // 133 plus the last eight digits of the clock, zero-padded, always makes eleven digits.
    const phone = `133${String(Date.now() % 1e8).padStart(8, '0')}`;
    await account.sendSms({ phone, action: 'signup' });
    const reply = await account.register({
      type: 'phone',
      username: phone,
      password: 'abc123',
      code: await svc.latestCode(phone),
      userSource: 'app',
    });
    const data = reply.data as { token: string; userInfo: { id: string } };
    userId = Number(data.userInfo.id);
    token = data.token;
  }
  // The session store is new for each test, so the token has to be put in again even when no
  // registration took place.
  session.set(token);
});

/**
 * Random pixels hardly compress, so the file size follows the side: 200 gives about 120 kB, 1400
 * about 5.9 MB (1400 × 1400 × 3), enough to need a second part.
 */
async function noisePng(side: number): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (Math.random() * 256) | 0;
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

async function put(bytes: Buffer, key: string): Promise<string> {
  const upToken = (await _getQiniuToken({})).data as string;
  const file = new File([new Uint8Array(bytes)], 'picked.png', { type: 'image/png' });
  return uploader.put(file, 'picked.png', { key, token: upToken, host: uploadHostOf('/upload/', svc.baseUrl) });
}

describe('qiniu-js against the upload host', () => {
  it.each([
    ['a form upload', 200, 0],
    ['a multi-part upload in two parts', 1400, 2],
  ])('stores %s under its key for its uploader', async (_, side, parts) => {
    const bytes = await noisePng(side);
    const key = `wallpaper_o/${hex()}.png`;
    // Drops earlier requests so that the PUT count below belongs to this upload alone.
    svc.requests.length = 0;
    expect(await put(bytes, key)).toBe(key);
    // Parts travel as PUT requests under /upload/buckets/. The form upload sends none, hence the
    // expected 0.
    expect(svc.requests.filter((r) => r.method === 'PUT' && r.url.startsWith('/upload/buckets/'))).toHaveLength(parts);
    expect((await svc.app.storage.read(key))?.equals(bytes)).toBe(true);
    expect(await uploadedBy(svc.app.db, key, userId)).toBe(true);
  });

  it("fails with the host's refusal for a key outside the four prefixes", async () => {
    // The catch turns the rejection into a value. An upload that wrongly succeeded would yield its
    // key, a string, and fail the match.
    const failure = await put(await noisePng(20), `thumb/${hex()}.png`).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 403 });
  });
});
