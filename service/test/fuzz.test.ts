/*
 * Sends seeded random requests to every registered endpoint and collects the answers that look
 * like a crash. A first round damages the envelope at different depths; a second sends valid
 * envelopes whose parameters have real names but arbitrary values. A refusal is a fine answer in
 * both: what counts as failure is a 5xx, a stack trace, a misshapen reply or the catch-all
 * message. All draws come from one generator in a fixed order, so adding or moving a draw changes
 * every case after it.
 */
import { decryptPayload, encryptPayload } from '@velmora/envelope';
import { describe, expect, it } from 'vitest';
import { signUp } from './account.helpers.js';
import { envelopeBody, useTestService } from './helpers.js';

const svc = useTestService();

/** A small seeded generator: a failing case is the same case on the next run. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number; '>>> 0' cuts it back after each addition.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divides by 2 to the 32nd, so the result is at least 0 and below 1, and int(n) gives 0 to n -
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}

/** Parameter names the endpoints read, so that mistyped values reach the readers instead of being ignored. */
const KEYS = [
  'time',
  'id',
  'wallpaperId',
  'classifyId',
  'userId',
  'relationId',
  'postId',
  'type',
  'action',
  'downloadType',
  'username',
  'password',
  'phone',
  'email',
  'code',
  'nickname',
  'avatar',
  'content',
  'contact',
  'reportType',
  'relationType',
  'comment',
  'commentLevel',
  'needTotal',
  'page',
  'planId',
  'payType',
  'images',
  'tag',
  'keys',
] as const;

/**
 * One of twelve kinds: 0 to 10 have a case of their own, and 11 falls to the default, a
 * well-formed phone number.
 */
function value(r: ReturnType<typeof random>): unknown {
  switch (r.int(12)) {
    case 0:
      return null;
    case 1:
      return r.int(2) === 0;
    case 2:
      return r.int(1e6) - 5e5;
    case 3:
      // Far beyond the integers a JavaScript number holds exactly, yet still whole, so a check for
      // whole numbers alone lets it through.
      return 2 ** 60 * (r.int(2) ? 1 : -1);
    case 4:
      return 1.5;
    case 5:
      return '';
    case 6:
      return 'x'.repeat(r.int(5000));
    case 7:
      return String(r.int(1e12));
    case 8:
      return [r.int(9), 'a', null];
    case 9:
      return { nested: { deeper: [1, 2] } };
    case 10:
      // Words that endpoints take as a type or action are mixed with a path that climbs out of its
      // folder and a piece of markup.
      return r.pick(['phone', 'email', 'wallpaper', 'avatar', 'original', 'normal', 'signup', 'post', '../../etc/passwd', '<script>']);
    default:
      return '13800001234';
  }
}

/**
 * Must stay the same text the service answers for an unexpected error; the comparison in send
 * relies on it.
 */
const CRASHED = '服务器开小差了，请稍后再试';
const STACK = /\bat [\w.<>]+ \(|node_modules|\/work\/|Error:/;

describe('every endpoint, fed malformed envelopes and mistyped parameters', () => {
  it('answers each of a few thousand cases without a 5xx or a stack trace', async () => {
    const r = random(20261220);
    // Sorted so that the picks don't depend on the order in which endpoints were registered.
    const paths = [...svc.app.endpointPaths].sort();
    const { token } = await signUp(svc, 'phone', '13800000801');
    // Failures are gathered, not thrown at once, so one run lists every bad case with its label
    // and path.
    const failures: string[] = [];
    const send = async (label: string, path: string, payload: string, headers: Record<string, string> = {}) => {
      const res = await svc.app.inject({
        method: 'POST',
        url: `/app/${path}`,
        headers: { 'content-type': 'application/json', ...headers },
        payload,
      });
      let text = res.body;
      // A 200 carries an encrypted reply, so its message is decrypted before the search for stack
      // traces; other statuses are searched as they came.
      if (res.statusCode === 200) {
        const reply = JSON.parse(await decryptPayload(res.body, svc.config.replyPassphrase)) as { code: unknown; msg: unknown };
        text = String(reply.msg);
        // The catch-all answer means a handler threw on input it should have refused.
        if (typeof reply.code !== 'number' || typeof reply.msg !== 'string' || reply.msg === CRASHED) {
          failures.push(`${label} ${path}: ${JSON.stringify(reply)}`);
        }
      }
      if (res.statusCode >= 500 || STACK.test(text)) failures.push(`${label} ${path}: HTTP ${res.statusCode} ${text.slice(0, 200)}`);
    };
    const config = svc.config;
    // Ordered roughly from noise to nearly right: the last ones are encrypted properly and are
    // wrong only in what they contain.
    const envelopes: Array<(path: string) => Promise<string>> = [
      async () => 'x'.repeat(r.int(100)),
      async () => JSON.stringify({ client: r.int(5), param: null }),
      async () => JSON.stringify({ client: `U2FsdGVkX1${'A'.repeat(r.int(64))}`, param: 'U2FsdGVkX1' }),
      async () => {
        const body = JSON.parse(await envelopeBody(config, {}));
        // Keeps from none to all but one of the characters, so the block is never whole.
        body.client = body.client.slice(0, r.int(body.client.length));
        return JSON.stringify(body);
      },
      async () =>
        JSON.stringify({
          client: await encryptPayload(JSON.stringify(value(r)), config.requestPassphrase),
          param: await encryptPayload('{}', config.requestPassphrase),
        }),
      async () => envelopeBody(config, {}, { [r.pick(['uid', 't', 'os', 'versionCode'])]: value(r) }),
      async () =>
        JSON.stringify({
          client: (JSON.parse(await envelopeBody(config, {})) as { client: string }).client,
          param: await encryptPayload(JSON.stringify(value(r)), config.requestPassphrase),
        }),
    ];
    // Requests go one after another, because parallel ones would draw from the generator in an
    // order that varies between runs.
    for (let i = 0; i < 600; i++) {
      const path = r.pick(paths);
      await send(`envelope ${i}`, path, await r.pick(envelopes)(path));
    }
    for (const path of paths) {
      for (let i = 0; i < 25; i++) {
        const params: Record<string, unknown> = {};
        // Counts down from 0 to 4, which makes one to five draws. A name drawn twice overwrites
        // its value, so there may be fewer parameters than draws.
        for (let k = r.int(5); k >= 0; k--) params[r.pick(KEYS)] = value(r);
        // Sign-ins with a well-formed password would each cost a real hash; keep this fast.
        if ('password' in params && typeof params.password === 'string') params.password = 1;
        // About half the requests carry a real token, so the handlers behind sign-in are reached
        // too; the others try an empty, an unknown or an overlong one.
        await send(
          `params ${JSON.stringify(params).slice(0, 80)}`,
          path,
          await envelopeBody(config, params),
          r.int(2) ? { token } : { token: r.pick(['', 'bogus', 'x'.repeat(300)]) },
        );
      }
    }
    expect(failures).toEqual([]);
  });
});
