// Sending one call: the envelope around the parameters, the POST, and the reply decoded into a Result. What a
// reply's code means to the app (the landing page, a toast) is request.ts's part. Kept apart, with nothing of the
// app's views behind it, so the boot script can send the home feed's first call while the bundle still downloads.
import { decryptPayload, encryptPayload } from '@velmora/envelope';
import { config } from '../config';
import { device } from '../platform/device';
import { token } from '../platform/token';
import { isRow } from './reply';
import { createUuidStr } from './uuid';

/** A parameter map: string keys, JSON values. */
export type Params = Record<string, unknown>;

/**
 * The reply of every service call, as `fetch` hands it back: exactly code, msg and data. `T` is what the protocol
 * promises "data" to be for the path called; unknown where nobody says which path it was.
 */
export interface Result<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Building a Result from a decoded reply: code must be an integer and msg a text; data is any JSON value. */
export const Result = {
  fromJson(json: unknown): Result {
    if (!isRow(json)) throw new TypeError('reply is not a JSON object');
    const { code, msg, data } = json;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('reply "code" is not an integer');
    if (typeof msg !== 'string') throw new TypeError('reply "msg" is not a text');
    return { code, msg, data: data === undefined ? null : data };
  },

  /** A map of exactly code, msg and data; anything else the record carries is dropped. */
  toJson(result: Result): Result {
    return { code: result.code, msg: result.msg, data: result.data };
  },
};

/** An HTTP status outside 200-299: the service did not answer with a reply at all. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}${body ? `: ${body}` : ''}`);
  }
}

/** The connect or receive time-out ran out. */
export class RequestTimeout extends Error {
  override name = 'RequestTimeout';
}

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 10_000;

let baseUrlOverride: string | undefined;

/** Points every later call at another service (tests run one in-process); undefined restores the configured one. */
export function setServiceBaseUrl(url: string | undefined): void {
  baseUrlOverride = url;
}

export function serviceBaseUrl(): string {
  return baseUrlOverride ?? config.serviceBaseUrl;
}

async function clientBlock(): Promise<Record<string, unknown>> {
  const info = await device.packageInfo();
  return {
    uid: createUuidStr(),
    os: 'android',
    platform: 'app',
    version: info.versionName,
    versionCode: info.buildNumber,
    brand: 'own',
    t: Math.floor(Date.now()),
  };
}

/**
 * Posts body and reads the whole reply text. The connect time-out covers the wait for the reply's
 * headers, the receive time-out the wait for the rest of the body after them.
 *
 * The body is read with `text()`, not chunk by chunk through its stream: Chromium reports a response
 * whose stream was read to its end before the network layer marked the load complete as aborted
 * (ERR_ABORTED, and the connection is dropped), although the page had every byte. Fast scrolling
 * through a list showed a few of those per screen.
 */
async function post(url: string, headers: Record<string, string>, body: string): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, what: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new RequestTimeout(`${what} time-out after ${ms / 1000} s`)), ms);
  };
  try {
    arm(CONNECT_TIMEOUT_MS, 'connect');
    const res = await globalThis.fetch(url, { method: 'POST', headers, body, signal: controller.signal });
    arm(RECEIVE_TIMEOUT_MS, 'receive');
    const text = await res.text();
    if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status, text);
    return text;
  } catch (e) {
    // An abort rejects with its reason in browsers but not in every fetch implementation.
    if (controller.signal.aborted && controller.signal.reason instanceof RequestTimeout) throw controller.signal.reason;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A reply is either a JSON object (plain replies) or a text to decrypt: a bare Base64 body or a JSON
 * string. Base64 of "Salted__..." is never valid JSON, so trying JSON first is unambiguous.
 */
async function decodeReply(text: string): Promise<unknown> {
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(text);
  } catch {
    isJson = false;
  }
  if (isJson && typeof parsed !== 'string') return parsed;
  const cipher = isJson ? (parsed as string) : text.trim();
  return JSON.parse(await decryptPayload(cipher, config.replyPassphrase));
}

/** Sends one call and decodes its reply, whatever its code. Writes a fresh "t1" into params. */
export async function send(path: string, params: Params = {}): Promise<Result> {
  // Where the base address pointed when the call was made, not where it points once the envelope is ready.
  const url = serviceBaseUrl() + path;
  const sessionToken = await token.get();
  const headers = { 'content-type': 'application/json', token: sessionToken };
  const client = await clientBlock();
  params.t1 = createUuidStr();
  const body = JSON.stringify({
    client: await encryptPayload(JSON.stringify(client), config.requestPassphrase),
    param: await encryptPayload(JSON.stringify(params), config.requestPassphrase),
  });
  const text = await post(url, headers, body);
  return Result.toJson(Result.fromJson(await decodeReply(text)));
}
