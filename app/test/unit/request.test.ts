/*
 * Exercises the client's envelope end to end against a running service, which gets extra routes
 * for replies it would not give by itself. A spy on the global fetch notes each text body on its
 * way out, and `open` decrypts it so that tests can read what was sent. Replies are judged by how
 * the call ends: a result, a RequestFailure for a refusal, or another error for transport and
 * decoding trouble. The overlay, the stored token and the navigator show the side effects, which
 * belong to refusals alone. The stalling routes and the time-out test work in step through a queue
 * of held requests.
 */
import { decryptPayload, encryptPayload } from '@velmora/envelope';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '#src/config';
import { navigator } from '#src/kit/navigator';
import { overlay } from '#src/kit/overlay';
import { memoryToken, setPlatform } from '#src/platform';
import { builtPackage } from '#src/platform/device';
// The envelope's own behaviour, also at paths the protocol does not name: the untyped call behind every endpoint function.
import { fetchAnyPath as fetch, HttpStatusError, RequestFailure, RequestTimeout, Result, setServiceBaseUrl } from '#src/utils/request';
import { showLoading } from '#src/utils/util';
import { UNREACHABLE } from '../setup';
import { serviceForFile } from './service';

/** Replies the service itself never gives, served raw from routes of the test's own. */
const rawReplies: Record<string, { type: string; body: () => Promise<string> }> = {
  'extra-member': {
    type: 'text/plain',
    // Encrypted with the reply passphrase, as the client expects of a reply; the request
    // passphrase would make it undecodable, which the 'wrong-key' entry uses on purpose.
    body: () => encryptPayload('{"code":200,"msg":"ok","data":[1],"extra":true}', config.replyPassphrase),
  },
  'code-500': { type: 'text/plain', body: () => encryptPayload('{"code":500,"msg":"later","data":null}', config.replyPassphrase) },
  'code-300': { type: 'text/plain', body: () => encryptPayload('{"code":300,"msg":"请先完善资料"}', config.replyPassphrase) },
  'plain-json': { type: 'application/json', body: async () => '{"code":200,"msg":"plain","data":{"a":"中文"}}' },
  'json-string': {
    type: 'application/json',
    // Stringified after encryption, so the body is a JSON string whose content is the encrypted
    // text. The client has to parse first and decrypt second.
    body: async () => JSON.stringify(await encryptPayload('{"code":200,"msg":"wrapped","data":1}', config.replyPassphrase)),
  },
  'array-reply': { type: 'application/json', body: async () => '[{"code":200,"msg":"x"}]' },
  'text-code': { type: 'text/plain', body: () => encryptPayload('{"code":"200","msg":"x"}', config.replyPassphrase) },
  'float-code': { type: 'application/json', body: async () => '{"code":200.5,"msg":"x"}' },
  'null-msg': { type: 'application/json', body: async () => '{"code":200,"msg":null}' },
  'not-base64': { type: 'text/plain', body: async () => 'this is not an envelope' },
  'wrong-key': { type: 'text/plain', body: () => encryptPayload('{"code":200,"msg":"x"}', config.requestPassphrase) },
};

/** A request a stalling route holds: `arrived` once the service has it, `release` lets it finish. */
interface Held {
  arrived: Promise<void>;
  arrive: () => void;
  release: () => void;
}

/** Held requests the stalling routes are still to receive, oldest first. */
const expected: Held[] = [];

/**
 * Has to be called before the request is made, so that the route finds the record in the queue. A
 * promise runs its executor at once, so `arrive` is already the real resolver when the record is
 * built. `release` does nothing until the route puts its own in place.
 */
function expectHeld(): Held {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const h: Held = { arrived, arrive, release: () => {} };
  expected.push(h);
  return h;
}

function rawRoutes(app: FastifyInstance): void {
  for (const [name, reply] of Object.entries(rawReplies)) {
    // The table's key is the last part of the path: 'code-300' is served at /app/test/code-300 and
    // fetched as test/code-300.
    app.post(`/app/test/${name}`, async (_req, res) => res.type(reply.type).send(await reply.body()));
  }
  // Never answers until released.
  app.post('/app/test/stall-headers', async (_req, res) => {
    // Takes the oldest record first, so requests are matched to tests in the order they were
    // announced.
    const h = expected.shift() ?? expectHeld();
    await new Promise<void>((release) => {
      // `release` is set before `arrive` is called; a test that wakes on `arrived` can then let
      // the request go without hitting the placeholder.
      h.release = release;
      h.arrive();
    });
    return res.type('application/json').send('{"code":200,"msg":"late"}');
  });
  // Sends the headers and a first piece of the body, then nothing until released.
  app.post('/app/test/stall-body', (_req, res) => {
    const h = expected.shift() ?? expectHeld();
    // Hijacking tells Fastify to leave the response alone. Without it the framework would still
    // manage a reply that is being written by hand here.
    res.hijack();
    res.raw.writeHead(200, { 'content-type': 'application/json' });
    res.raw.write('{"code":200,');
    // The two pieces join to {"code":200,"msg":"late"}, a valid reply once released.
    h.release = () => res.raw.end('"msg":"late"}');
    h.arrive();
  });
}

const svc = serviceForFile({ setup: rawRoutes });
let stored: ReturnType<typeof memoryToken>;
/** The bodies the client posted, in order. */
let bodies: string[];

beforeEach(() => {
  stored = memoryToken();
  setPlatform({ token: stored });
  bodies = [];
  // Kept before the spy takes its place; looking up the global inside the mock would make it call
  // itself without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (typeof init?.body === 'string') bodies.push(init.body);
    return real(input, init);
  });
});

/** The posts the service received (a browser may send a CORS preflight first). */
const posted = () => svc.requests.filter((r) => r.method === 'POST');

interface SentBody {
  client: Record<string, unknown>;
  param: Record<string, unknown>;
  /** The 8 salt bytes of each block, as Base64 of the whole header. */
  salts: string[];
}

/**
 * Checks that the body has exactly the members client and param, in that order, before decrypting
 * both. The salts are compared as undecoded text: 24 Base64 characters stand for the first 18
 * bytes of a block.
 */
async function open(body: string): Promise<SentBody> {
  const outer = JSON.parse(body) as { client: string; param: string };
  expect(Object.keys(outer)).toEqual(['client', 'param']);
  return {
    client: JSON.parse(await decryptPayload(outer.client, config.requestPassphrase)),
    param: JSON.parse(await decryptPayload(outer.param, config.requestPassphrase)),
    salts: [outer.client.slice(0, 24), outer.param.slice(0, 24)],
  };
}

describe('the request', () => {
  it.each([
    ['no token', '', ''],
    ['a stored token', 'abc123', 'abc123'],
  ])('sends the header "token" with %s', async (_case, value, expected) => {
    // The platform set up in beforeEach holds this same object, so assigning here changes the
    // token the client sends. Without a token the header is still present, with an empty value.
    stored.value = value;
    await fetch('account/check_is_login', {});
    const posts = posted();
    expect(posts).toHaveLength(1);
    expect(posts[0].headers).toHaveProperty('token', expected);
    expect(posts[0].headers['content-type']).toMatch(/^application\/json/);
  });

  it('carries the client block in order and the parameters with "t1"', async () => {
    const before = Date.now();
    await fetch('account/check_is_login', { name: '中文', n: 1 });
    const sent = await open(bodies[0]);
    // Object.keys follows the order of the parsed text, so this pins the order on the wire as well
    // as the names.
    expect(Object.keys(sent.client)).toEqual(['uid', 'os', 'platform', 'version', 'versionCode', 'brand', 't']);
    expect(sent.client).toMatchObject({
      os: 'android',
      platform: 'app',
      version: builtPackage.versionName,
      versionCode: builtPackage.buildNumber,
      brand: 'own',
    });
    // The match above merely ties the value to the built package; this line requires that it
    // travels as a text.
    expect(typeof sent.client.versionCode).toBe('string');
    expect(sent.client.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(Number.isInteger(sent.client.t)).toBe(true);
    expect(sent.client.t as number).toBeGreaterThanOrEqual(before);
    // "t1" comes after the caller's own parameters.
    expect(Object.keys(sent.param)).toEqual(['name', 'n', 't1']);
    expect(sent.param.name).toBe('中文');
    expect(sent.param.t1).toMatch(/^[0-9a-f]{32}$/);
  });

  // Both calls start together, so a value drawn from the clock alone could repeat. The bodies may
  // arrive in either order, which does not matter because each check is symmetric. Within one
  // request, too, uid differs from t1 and the two blocks have different salts.
  it('makes two calls of the same moment differ in uid, t1 and salt', async () => {
    await Promise.all([fetch('account/check_is_login', {}), fetch('account/check_is_login', {})]);
    const [a, b] = await Promise.all(bodies.map(open));
    expect(a.client.uid).not.toBe(b.client.uid);
    expect(a.param.t1).not.toBe(b.param.t1);
    expect(a.client.uid).not.toBe(a.param.t1);
    expect(a.salts[0]).not.toBe(b.salts[0]);
    expect(a.salts[1]).not.toBe(b.salts[1]);
    expect(a.salts[0]).not.toBe(a.salts[1]);
  });

  it('writes a new "t1" into the caller\'s map on every call', async () => {
    const params: Record<string, unknown> = { page: 1 };
    await fetch('account/check_is_login', params);
    // Saved now because the second call overwrites it in the same map. The key is replaced and not
    // added again, so the map ends with page and t1.
    const first = params.t1;
    await fetch('account/check_is_login', params);
    const [a, b] = await Promise.all(bodies.map(open));
    expect(a.param.t1).toBe(first);
    expect(b.param.t1).toBe(params.t1);
    expect(params.t1).not.toBe(first);
    expect(Object.keys(params)).toEqual(['page', 't1']);
  });
});

describe('the reply', () => {
  it.each([
    ['a fourth member is dropped', 'extra-member', { code: 200, msg: 'ok', data: [1] }],
    ['code 500 comes back like a success', 'code-500', { code: 500, msg: 'later', data: null }],
    ['a plain JSON object is used as it is', 'plain-json', { code: 200, msg: 'plain', data: { a: '中文' } }],
    ['an encrypted text inside a JSON string is decrypted', 'json-string', { code: 200, msg: 'wrapped', data: 1 }],
  ])('%s', async (_case, route, expected) => {
    const m = await fetch(`test/${route}`, {});
    // The strict comparison also looks at the object's type, so the result must be a plain object
    // with no leftover member. Since code 500 arrives here too and does not throw, callers have to
    // look at the code themselves.
    expect(m).toStrictEqual(expected);
    expect(Object.keys(m)).toEqual(['code', 'msg', 'data']);
  });

  it("takes the service's encrypted reply", async () => {
    expect(await fetch('account/check_is_login', {})).toStrictEqual({ code: 200, msg: 'success', data: false });
  });

  it.each([
    ['not a JSON object', 'array-reply', TypeError],
    ['a text code', 'text-code', TypeError],
    ['a fractional code', 'float-code', TypeError],
    ['a null msg', 'null-msg', TypeError],
  ])('fails with a type error for %s', async (_case, route, type) => {
    await expect(fetch(`test/${route}`, {})).rejects.toBeInstanceOf(type);
    // A malformed reply shows no toast; reporting it is left to the caller.
    expect(overlay.content).toBeNull();
  });

  it.each([
    ['not Base64', 'not-base64'],
    ['encrypted with another passphrase', 'wrong-key'],
  ])('passes the decoding error of a reply %s through', async (_case, route) => {
    // The catch turns the rejection into a value, so several checks can be made on one error. Not
    // being a RequestFailure matters: that class stands for a refusal by the service, whereas here
    // the reply could not be read.
    const failure = await fetch(`test/${route}`, {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(RequestFailure);
    expect(overlay.content).toBeNull();
  });
});

describe('Result.fromJson', () => {
  // A missing `data` becomes null, but false is kept, so the default must not be applied to every
  // falsy value. The code's range is not checked: 0 and -1 pass.
  it.each([
    [
      { code: 0, msg: '' },
      { code: 0, msg: '', data: null },
    ],
    [
      { code: 200, msg: 'a', data: false },
      { code: 200, msg: 'a', data: false },
    ],
    [
      { code: -1, msg: 'a', data: { x: [1] }, more: 1 },
      { code: -1, msg: 'a', data: { x: [1] } },
    ],
  ])('keeps code, msg and data of %j', (json, expected) => {
    expect(Result.toJson(Result.fromJson(json))).toStrictEqual(expected);
  });

  // Both code and msg are required. The code must be an integer, so '1' and 1.5 are refused, and a
  // list is turned away although it is an object.
  it.each([
    [null],
    ['x'],
    [[]],
    [{ msg: 'a' }],
    [{ code: 200 }],
    [{ code: '1', msg: 'a' }],
    [{ code: 1.5, msg: 'a' }],
    [{ code: 1, msg: 2 }],
  ])('refuses %j', (json) => {
    expect(() => Result.fromJson(json)).toThrow(TypeError);
  });
});

describe('refusals', () => {
  it('on 401 hides the loading, removes the token, opens the landing page once and fails with "需要登陆"', async () => {
    stored.value = 'not-a-session';
    await showLoading('加载中');
    // Two refusals at once show that the landing page is not stacked twice. allSettled waits for
    // both, where all would stop at the first rejection and leave the second unchecked.
    const results = await Promise.allSettled([fetch('account/info', {}), fetch('account/info', {})]);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      const reason = (r as PromiseRejectedResult).reason;
      expect(reason).toBeInstanceOf(RequestFailure);
      expect(reason.message).toBe('需要登陆');
    }
    expect(stored.value).toBe('');
    expect(navigator.stack.filter((e) => e.name === '/account/landing')).toHaveLength(1);
    expect(navigator.current).toBe('/account/landing');
    // Touches are blocked while the loading is up, so this shows that the landing page can be
    // used.
    expect(overlay.blocksTouches).toBe(false);
    // The removal holds for the next call: it goes out without a token.
    svc.requests.length = 0;
    await fetch('account/check_is_login', {});
    expect(posted()[0].headers.token).toBe('');
  });

  it.each([
    ['400: the service refuses bad parameters', 'account/check', { type: 'phone', username: '12' }, 400],
    ['300', 'test/code-300', {}, 300],
  ])('on %s hides the loading, shows the message as a toast and fails with it', async (_case, path, params, code) => {
    await showLoading('加载中');
    svc.requests.length = 0;
    const failure = await fetch(path, params).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    const message = (failure as RequestFailure).message;
    expect(message.length).toBeGreaterThan(0);
    // The exact words are fixed for the test's own route alone; for the service's message it is
    // enough that it is not empty.
    if (code === 300) expect(message).toBe('请先完善资料');
    // The toast takes the place of the loading and carries the same text as the error, so a caller
    // that also displayed the error would say it twice.
    expect(overlay.content).toEqual({ kind: 'toast', text: message });
    expect(navigator.current).toBe('/');
  });
});

describe('network failures', () => {
  // Unlike a refusal, a lost connection leaves the loading on screen and touches blocked; whoever
  // showed the loading has to hide it.
  it('pass a dropped connection through without a toast, leaving the overlay as it was', async () => {
    setServiceBaseUrl(UNREACHABLE);
    await showLoading('加载中');
    const failure = await fetch('account/check_is_login', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(RequestFailure);
    expect(overlay.content).toEqual({ kind: 'loading', text: '加载中' });
    expect(overlay.blocksTouches).toBe(true);
  });

  it.each([
    ['connect', 'stall-headers'],
    ['receive', 'stall-body'],
  ])('end the call with a %s time-out after 10 s of silence', async (what, route) => {
    const h = expectHeld();
    // Faking just these two timers puts the client's time-out under the test's control, while
    // sockets, promises and setImmediate run on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const call = fetch(`test/${route}`, {}).finally(() => {
        settled = true;
      });
      // The rejection is caught from the start, because it can come while the test is busy
      // elsewhere and would then count as unhandled.
      const outcome = call.catch((e: unknown) => e);
      await h.arrived;
      // Let the client see the headers (and first bytes) before the clock moves.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      vi.advanceTimersByTime(9_999);
      // These turns of the event loop give a time-out that fired too early the chance to settle
      // the call. At 9,999 ms it must still be open; the next millisecond makes 10,000 and ends
      // it.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      vi.advanceTimersByTime(1);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(RequestTimeout);
      // The name depends on how far the reply got: "connect" while no headers have come, "receive"
      // once they have and the body stalls.
      expect((failure as Error).message).toContain(what);
    } finally {
      vi.useRealTimers();
      // In the finally block so that a failed check does not leave the service holding an
      // unanswered request.
      h.release();
    }
  });

  // This 400 is the HTTP status itself, raised with the status and the body text. The refusal with
  // 400 tested further up ends in a RequestFailure and a toast instead, while here the loading
  // stays as it was.
  it('pass an HTTP error status through as it is: an unknown path', async () => {
    await showLoading('加载中');
    const failure = await fetch('no/such_path', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(400);
    expect((failure as HttpStatusError).body).toContain('unknown path');
    expect(overlay.content).toEqual({ kind: 'loading', text: '加载中' });
  });
});
