import { decryptPayloadSync, EnvelopeError, encryptPayloadSync } from '@velmora/envelope/node';
import { BadEnvelope } from '../errors.js';

/** The client block every request carries, checked member by member. */
export interface ClientBlock {
  uid: string;
  os: string;
  platform: string;
  version: string;
  versionCode: string;
  brand: string;
  t: number;
}

export type Params = Record<string, unknown>;

export interface DecodedRequest {
  client: ClientBlock;
  params: Params;
  /** The parameters' own fresh id, claimed in the replay window together with client.uid. */
  t1: string;
}

const HEX32 = /^[0-9a-f]{32}$/;
const TEXT_MEMBERS = ['uid', 'os', 'platform', 'version', 'versionCode', 'brand'] as const;
/** A Base64 envelope far larger than any parameter map the client sends is refused before decryption. */
const MAX_BLOCK_CHARS = 512 * 1024;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function openBlock(value: unknown, name: string, passphrase: string): Promise<unknown> {
  if (typeof value !== 'string' || value.length === 0) throw new BadEnvelope(`"${name}" must be an encrypted text`);
  if (value.length > MAX_BLOCK_CHARS) throw new BadEnvelope(`"${name}" is too large`);
  let text: string;
  try {
    text = decryptPayloadSync(value, passphrase);
  } catch (e) {
    throw new BadEnvelope(`"${name}" does not decrypt: ${e instanceof EnvelopeError ? e.message : 'invalid'}`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new BadEnvelope(`"${name}" is not JSON`);
  }
}

export function checkClientBlock(value: unknown): ClientBlock {
  if (!isPlainObject(value)) throw new BadEnvelope('"client" must be a JSON object');
  for (const key of TEXT_MEMBERS) {
    if (typeof value[key] !== 'string') throw new BadEnvelope(`client.${key} must be a text`);
  }
  if (!HEX32.test(value.uid as string)) throw new BadEnvelope('client.uid must be 32 lowercase hex digits');
  if (typeof value.t !== 'number' || !Number.isSafeInteger(value.t)) throw new BadEnvelope('client.t must be an integer');
  return value as unknown as ClientBlock;
}

/** Decrypts and checks {client, param}; throws BadEnvelope for anything that is not a valid envelope. */
export async function decodeRequest(body: unknown, passphrase: string): Promise<DecodedRequest> {
  if (!isPlainObject(body)) throw new BadEnvelope('body must be a JSON object with "client" and "param"');
  const client = checkClientBlock(await openBlock(body.client, 'client', passphrase));
  const params = await openBlock(body.param, 'param', passphrase);
  if (!isPlainObject(params)) throw new BadEnvelope('"param" must be a JSON object');
  const t1 = params.t1;
  if (typeof t1 !== 'string' || !HEX32.test(t1)) throw new BadEnvelope('param.t1 must be 32 lowercase hex digits');
  return { client, params, t1 };
}

export interface Reply {
  code: number;
  msg: string;
  data?: unknown;
}

/** The reply body: encrypted text by default, plain JSON when configured. */
export function encodeReply(reply: Reply, passphrase: string, plain: boolean): { body: string; type: string } {
  const json = JSON.stringify(reply);
  if (plain) return { body: json, type: 'application/json; charset=utf-8' };
  return { body: encryptPayloadSync(json, passphrase), type: 'text/plain; charset=utf-8' };
}
