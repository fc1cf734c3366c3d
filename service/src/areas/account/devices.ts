// Devices an account signed in on. After a sign-in the service hands the device a random key in a cookie
// (HttpOnly, sent only to the account endpoints) and stores its hash for the account. A later sign-in that
// shows the key is checked against that device's own failures alone, so an attacker guessing the password
// from elsewhere can slow down everybody else but never the owner's phone.
//
// The request's client block cannot serve as the device's name: its "uid" is new for every request and a
// repeated one is refused as a replay.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DbOrTrx } from '#src/db/database.js';
import { originOf } from '#src/storage/plugin.js';
import * as repo from './repository.js';
import { newToken, sha256Hex } from './tokens.js';

export const DEVICE_COOKIE = 'velmora_device';
/** A device not seen on the account for this long is a stranger again (and its cookie has expired). */
export const KNOWN_FOR_MS = 180 * 24 * 60 * 60 * 1000;
/** newToken's form: 32 random bytes, base64url. */
const KEY_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The device key the request carries, when it has the form of one. */
export function deviceKeyOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== DEVICE_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (KEY_FORM.test(value)) return value;
  }
  return null;
}

/** The stored name of a device key. */
export function deviceHash(key: string): string {
  return sha256Hex(key);
}

/** Whether the key belongs to a device that signed in on the account within KNOWN_FOR_MS. */
export async function isKnownDevice(db: DbOrTrx, userId: number, key: string, now: number): Promise<boolean> {
  const lastTime = await repo.knownDeviceLastTime(db, userId, deviceHash(key));
  return lastTime !== undefined && lastTime > now - KNOWN_FOR_MS;
}

/** Cookies to set on the reply of a request, once the envelope sends it. */
const pending = new WeakMap<FastifyRequest, string>();

/** Sets the device cookies that sign-ins left on their requests. */
export function registerDeviceCookies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const cookie = pending.get(request);
    if (cookie) reply.header('set-cookie', cookie);
    return payload;
  });
}

/**
 * Remembers the device of a successful sign-in on the account. A key already known for this account is kept
 * (and renewed); any other is replaced by a fresh one, so a key planted on the device by someone else never
 * becomes a known device of the account. The key itself leaves the service only in the cookie.
 */
export async function rememberDevice(db: DbOrTrx, request: FastifyRequest, userId: number, now: number): Promise<void> {
  const shown = deviceKeyOf(request);
  const key = shown !== null && (await isKnownDevice(db, userId, shown, now)) ? shown : newToken();
  await repo.touchKnownDevice(db, userId, deviceHash(key), now);
  const attributes = [`Path=/app/account/`, `Max-Age=${Math.floor(KNOWN_FOR_MS / 1000)}`, 'HttpOnly', 'SameSite=Lax'];
  if (originOf(request).startsWith('https:')) attributes.push('Secure');
  pending.set(request, [`${DEVICE_COOKIE}=${key}`, ...attributes].join('; '));
}
