/*
 * Calls the client's API functions against the service started for this file and checks what they
 * send, where they send it and what comes back. A wrapper around fetch notes the path and the
 * decrypted parameters of each post before passing the call on, so a request counts even when the
 * service refuses it. The catalogue supplies the functions to loop over, and its paths are held
 * against the protocol's own list.
 */
import { decryptPayload } from '@velmora/envelope';
import { ENDPOINT_PATHS } from '@velmora/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as account from '#src/api/account';
import { catalogue } from '#src/api/catalogue';
import * as rank from '#src/api/rank';
import * as vip from '#src/api/vip';
import { config } from '#src/config';
import { memoryToken, setPlatform } from '#src/platform';
import { HttpStatusError, RequestFailure } from '#src/utils/request';
import { serviceForFile } from './service';

const svc = serviceForFile();
/** Decrypted parameter maps the client posted, in order. */
let sentParams: Record<string, unknown>[];
/** Paths the client posted to, in order. */
let sentPaths: string[];

beforeEach(() => {
  setPlatform({ token: memoryToken() });
  sentParams = [];
  sentPaths = [];
  // Taken before the spy is installed; read inside the mock, it would be the mock itself and call
  // itself without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // A body that is not a string passes through unrecorded, since there is no JSON envelope to
    // open.
    if (typeof init?.body === 'string') {
      const outer = JSON.parse(init.body) as { param: string };
      sentParams.push(JSON.parse(await decryptPayload(outer.param, config.requestPassphrase)));
      // Cutting off the base address leaves the catalogue's form, such as "account/check".
      sentPaths.push(String(input).slice(svc.baseUrl.length));
    }
    return real(input, init);
  });
});

const PATHS = catalogue.map((e) => e.path);

describe('the endpoint catalogue', () => {
  it('names every path once, in the lower-case area/action form', () => {
    expect(new Set(PATHS).size).toBe(PATHS.length);
    // The area must be lower case or digits, and at least one action must follow; the actions
    // themselves may hold capitals and underscores.
    for (const path of PATHS) expect(path).toMatch(/^[a-z0-9]+(\/[A-Za-z0-9_]+)+$/);
  });

  it("has every function post to its own path with the caller's map", async () => {
    for (const e of catalogue) {
      // These functions drop the caller's map, so the probe would never arrive; they have their
      // own test below.
      if (e.area === 'rank' || (e.area === 'vip' && e.name === 'getVipProduct')) continue;
      sentPaths.length = 0;
      // A refusal is ignored here, because the test is about what was sent.
      await e.call({ probe: e.name }).catch(() => undefined);
      expect(sentPaths, e.name).toEqual([e.path]);
      expect(sentParams.at(-1)?.probe, e.name).toBe(e.name);
    }
  });

  it('reaches a path the service answers for every function: none is an unknown path', async () => {
    for (const e of catalogue) {
      const outcome = await e.call({}).catch((err: unknown) => err);
      // Looked at first so that the failure names the function, the status and the body. A
      // `RequestFailure` is let through below: the path exists, and the service merely turned the
      // empty map down.
      if (outcome instanceof HttpStatusError) {
        expect.fail(`${e.area}.${e.name} ("${e.path}") got HTTP ${outcome.status}: ${outcome.body}`);
      }
      if (outcome instanceof Error && !(outcome instanceof RequestFailure)) expect.fail(`${e.path}: ${outcome.message}`);
    }
  });

  it('has a function for every path of the protocol, each under its own path', () => {
    // Sorted copies are compared, so order does not matter, but a missing, extra or repeated path
    // fails.
    expect([...PATHS].sort()).toEqual([...ENDPOINT_PATHS].sort());
  });
});

describe("functions that ignore the caller's map", () => {
  const ignoring = [
    ...Object.entries(rank).map(([name, call]) => [`rank.${name}`, call] as const),
    ['vip.getVipProduct', vip.getVipProduct] as const,
  ];

  it.each(ignoring)('%s sends {} plus "t1" whatever it is given', async (_name, call) => {
    await call({ time: 5, classifyId: 'x' }).catch(() => undefined);
    expect(sentParams).toHaveLength(1);
    // The key names alone are compared; the value of "t1" is left open.
    expect(Object.keys(sentParams[0])).toEqual(['t1']);
  });
});

describe('replies come back unchanged', () => {
  it('returns the reply map of the service as it is', async () => {
    // The whole map is expected, with its code and message, not just the data inside it.
    expect(await account.checkIsLogin({})).toStrictEqual({ code: 200, msg: 'success', data: false });
  });
});
