// A 20 MB picture through the local upload host as the client's upload kit sends it (multi-part, 4 MiB
// parts, 5 at once, over loopback HTTP), beside one plain HTTP PUT of the same bytes to the same
// service. Prints figures; asserts nothing.
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { insertUser } from '../src/areas/account/repository.js';
import { testConfig } from '../src/config.js';
import { acceptPicture } from '../src/storage/picture.js';
import { pictureUploadToken, urlSafeBase64 } from '../src/storage/upload-token.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PART = 4 * 1024 * 1024;
const PARALLEL = 5;
const TARGET_BYTES = 20 * 1000 * 1000;

const config = testConfig();
const app = await buildApp(config);
// The baseline: the same service taking the same bytes in one request and doing nothing with them.
await app.register(async (plain) => {
  // The app-wide body limit of 2 MiB would refuse this picture, so this parser sets its own.
  // Registering it inside a plugin keeps it to the routes of this scope.
  plain.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: 64 * 1024 * 1024 }, (_r, body, done) =>
    done(null, body),
  );
  plain.put('/bench/plain', async (request) => ({ size: (request.body as Buffer).length }));
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const host = `${address}${config.upload.hostPath.replace(/\/$/, '')}`;

const now = Date.now();
const userId = await insertUser(app.db, { type: 'phone', username: '13999999999', passwordHash: '', nickname: 'bench', now });
const token = pictureUploadToken(config.upload, userId, now);
const auth = { authorization: `UpToken ${token}` };

// Random pixels do not compress, so the PNG is about as large as its pixels: 20 MB.
const side = Math.ceil(Math.sqrt(TARGET_BYTES / 3));
const picture = await sharp(Buffer.from(Array.from({ length: side * side * 3 }, () => (Math.random() * 256) | 0)), {
  raw: { width: side, height: side, channels: 3 },
})
  .png({ compressionLevel: 1 })
  .toBuffer();

async function json(res: Response): Promise<Record<string, unknown>> {
  // The body is read before the status is checked, so that the error can quote the service's
  // reply.
  const body = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

async function multipart(): Promise<number> {
  // A fresh key for each call, so no round writes over the object of an earlier one.
  const key = `wallpaper_o/${randomUUID().replaceAll('-', '')}.png`;
  const base = `${host}/buckets/${config.upload.bucket}/objects/${urlSafeBase64(key)}/uploads`;
  const t = performance.now();
  const { uploadId } = await json(await fetch(base, { method: 'POST', headers: auth }));
  const count = Math.ceil(picture.length / PART);
  const etags: string[] = new Array(count);
  let next = 0;
  async function lane(): Promise<void> {
    while (next < count) {
      // Lanes share next, and taking an index involves no await, so each part goes to one lane.
      // Parts may finish in any order; storing the etag at i keeps the list in part order for the
      // completing request, where numbers start at 1.
      const i = next++;
      const part = picture.subarray(i * PART, (i + 1) * PART);
      const res = await fetch(`${base}/${uploadId}/${i + 1}`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'application/octet-stream' },
        body: new Uint8Array(part),
      });
      etags[i] = (await json(res)).etag as string;
    }
  }
  await Promise.all(Array.from({ length: PARALLEL }, lane));
  await json(
    await fetch(`${base}/${uploadId}`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ parts: etags.map((etag, i) => ({ etag, partNumber: i + 1 })), fname: 'bench.png' }),
    }),
  );
  return performance.now() - t;
}

/**
 * Client and service share this process here as in multipart(), so both times include the work of
 * both ends.
 */
async function plainPut(): Promise<number> {
  const t = performance.now();
  await json(
    await fetch(`${address}/bench/plain`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array(picture),
    }),
  );
  return performance.now() - t;
}

/**
 * Calls the check directly, without HTTP or storage, to show how much of the multi-part time it
 * accounts for.
 */
async function checkOnly(): Promise<number> {
  const t = performance.now();
  await acceptPicture(picture);
  return performance.now() - t;
}

/**
 * Sorts a copy, leaving the rounds in order. For an even count it takes the upper middle value: 1,
 * 2, 3, 4 gives 3. No rounds give 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const up: number[] = [];
const put: number[] = [];
const check: number[] = [];
await multipart(); // warm-up
await plainPut();
// The three measurements take turns within a round and never overlap, so a slow spell of the
// machine does not fall on just one of them.
for (let r = 0; r < ROUNDS; r++) {
  up.push(await multipart());
  put.push(await plainPut());
  check.push(await checkOnly());
}
await app.close();

const mb = picture.length / 1e6;
/**
 * Megabytes here are decimal, unlike the MiB of the parts: 20 MB in 250 ms prints as 80 MB/s.
 */
const row = (label: string, ms: number) =>
  console.log(`${label.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms  ${(mb / (ms / 1000)).toFixed(0).padStart(5)} MB/s`);
console.log(
  `picture: ${side}×${side} PNG, ${mb.toFixed(1)} MB; ${Math.ceil(picture.length / PART)} parts of 4 MiB, ${PARALLEL} at once; median of ${ROUNDS} rounds`,
);
row('upload host, multi-part (init, parts, complete)', median(up));
row('plain HTTP PUT of the same bytes', median(put));
row('the picture check alone (decode, strip), inside the above', median(check));
console.log(`multi-part / plain PUT: ${(median(up) / median(put)).toFixed(2)}×`);
