import sharp from 'sharp';
import { UploadRefused } from './upload-token.js';

export interface AcceptedPicture {
  /** What is stored: the uploaded bytes without location metadata. */
  bytes: Buffer;
  mime: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';
  width: number;
  height: number;
}

const MIME = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' } as const;

/**
 * Decodes the bytes as a picture and returns what may be stored, or throws UploadRefused (400). Only
 * JPEG, PNG, WebP and GIF pass: SVG (scripts), TIFF, HEIF and the rest are refused. Location data
 * (EXIF, where GPS lives, and XMP/IPTC, which can repeat it) is cut out without re-encoding, so the
 * stored picture keeps its quality; a JPEG turned by its EXIF orientation is re-encoded upright
 * instead, as cutting the EXIF would lose the turn.
 */
export async function acceptPicture(bytes: Buffer): Promise<AcceptedPicture> {
  let format: string | undefined;
  let width = 0;
  let height = 0;
  let orientation = 1;
  try {
    const meta = await sharp(bytes).metadata();
    format = meta.format;
    width = meta.width ?? 0;
    height = meta.height ?? 0;
    orientation = meta.orientation ?? 1;
    // The header alone says little: a truncated or corrupt body must fail here, not in a viewer.
    await sharp(bytes).resize(16, 16, { fit: 'inside' }).raw().toBuffer();
  } catch {
    throw new UploadRefused(400, 'not a picture: the file could not be decoded as an image');
  }
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp' && format !== 'gif') {
    throw new UploadRefused(400, `not a picture: ${format ?? 'unknown'} files are not accepted (JPEG, PNG, WebP or GIF only)`);
  }
  if (width < 1 || height < 1) throw new UploadRefused(400, 'not a picture: no pixels');
  if (format === 'jpeg' && orientation > 1) {
    // Plain libjpeg-turbo: mozjpeg saves about 6% here but takes eight times as long (4 s for a 12 MP photo),
    // and the uploader waits on this request.
    const upright = await sharp(bytes).rotate().keepIccProfile().jpeg({ quality: 95 }).toBuffer({ resolveWithObject: true });
    return { bytes: upright.data, mime: MIME.jpeg, width: upright.info.width, height: upright.info.height };
  }
  const stripped = format === 'jpeg' ? stripJpeg(bytes) : format === 'png' ? stripPng(bytes) : format === 'webp' ? stripWebp(bytes) : bytes;
  return { bytes: stripped, mime: MIME[format], width, height };
}

/** JPEG without its APP1 (EXIF, XMP) and APP13 (IPTC) segments; everything else byte for byte. */
export function stripJpeg(bytes: Buffer): Buffer {
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1] as number;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xda) break; // start of scan: the rest is picture data
    const length = bytes.readUInt16BE(i + 2);
    const end = i + 2 + length;
    if (end > bytes.length) break;
    if (marker !== 0xe1 && marker !== 0xed) kept.push(bytes.subarray(i, end));
    i = end;
  }
  kept.push(bytes.subarray(i));
  return Buffer.concat(kept);
}

const PNG_DROPPED = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt']);

/** PNG without its EXIF and text chunks (XMP travels in iTXt). */
export function stripPng(bytes: Buffer): Buffer {
  const kept: Buffer[] = [bytes.subarray(0, 8)];
  let i = 8;
  while (i + 12 <= bytes.length) {
    const end = i + 12 + bytes.readUInt32BE(i);
    if (end > bytes.length) break;
    const type = bytes.toString('latin1', i + 4, i + 8);
    if (!PNG_DROPPED.has(type)) kept.push(bytes.subarray(i, end));
    i = end;
  }
  kept.push(bytes.subarray(i));
  return Buffer.concat(kept);
}

/** WebP without its EXIF and XMP chunks, the extended header's flags and the RIFF size set to match. */
export function stripWebp(bytes: Buffer): Buffer {
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return bytes;
  const kept: Buffer[] = [];
  let i = 12;
  while (i + 8 <= bytes.length) {
    const size = bytes.readUInt32LE(i + 4);
    const end = Math.min(bytes.length, i + 8 + size + (size % 2));
    const type = bytes.toString('latin1', i, i + 4);
    if (type === 'VP8X') {
      const chunk = Buffer.from(bytes.subarray(i, end));
      chunk[8] = (chunk[8] as number) & ~0x0c; // the EXIF (0x08) and XMP (0x04) flags
      kept.push(chunk);
    } else if (type !== 'EXIF' && type !== 'XMP ') {
      kept.push(bytes.subarray(i, end));
    }
    i = end;
  }
  const body = Buffer.concat(kept);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, body]);
}
