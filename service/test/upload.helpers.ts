import { randomBytes, randomUUID } from 'node:crypto';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { urlSafeBase64 } from '../src/storage/upload-token.js';
import type { TestService } from './helpers.js';

/** A fresh key as the client builds it: prefix, 32 hex digits, extension. */
export function freshKey(prefix = 'avatar/', ext = 'jpg'): string {
  return `${prefix}${randomUUID().replaceAll('-', '')}.${ext}`;
}

/** A small JPEG carrying GPS coordinates in its EXIF, as a phone camera writes them. */
export function jpegWithGps(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a6' } })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 2964/100', GPSLongitudeRef: 'E', GPSLongitude: '2/1 17/1 4020/100' } })
    .jpeg()
    .toBuffer();
}

/** A PNG of random pixels: incompressible, so its size is about width × height × 3 bytes. */
export function noisePng(width: number, height: number): Promise<Buffer> {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** The multipart body qiniu-js sends for a form upload: file first, then token, key, fname, crc32. */
export function formBody(token: string, key: string | undefined, file: Buffer, crc = String(crc32(file))): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)]), 'picked.jpg');
  form.append('token', token);
  if (key !== undefined) form.append('key', key);
  form.append('fname', 'picked.jpg');
  form.append('crc32', crc);
  return form;
}

/** The multi-part upload's path for a key, as qiniu-js builds it. */
export function uploadsPath(base: string, bucket: string, key: string): string {
  return `${base}/buckets/${bucket}/objects/${urlSafeBase64(key)}/uploads`;
}

/** Uploads a small picture through the upload host as the signed-in user, the way the client does; returns the key. */
export async function uploadAs(svc: TestService, sessionToken: string, key = freshKey('avatar/')): Promise<string> {
  const token = await svc.ok<string>('qiniu/get_upload_token', {}, sessionToken);
  const res = await svc.app.inject({
    method: 'POST',
    url: `${svc.config.upload.hostPath}`,
    payload: formBody(token, key, await jpegWithGps()),
  });
  if (res.statusCode !== 200) throw new Error(`upload of ${key} failed: ${res.statusCode} ${res.body}`);
  return key;
}
