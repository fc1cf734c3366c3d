/*
 * Checks the envelope layer from outside, through small endpoints registered for the purpose.
 * Failures come in two forms: a body, client block or path that cannot be accepted gets HTTP 400
 * with a short plain text, while a stale clock, a repeated uid, a missing login or a crash is
 * reported as a `code` inside an encrypted reply. The tests therefore either look at the raw
 * response or decrypt it first, depending on which form they expect.
 */
import { decryptPayload, encryptPayload } from '@velmora/envelope';
import { beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { type Auth, anyEndpoint, type EndpointHandler, type SessionFor, type SessionUser } from '../src/envelope/plugin.js';
import { signUp } from './account.helpers.js';
import { envelopeBody, startTestService, useTestService } from './helpers.js';

const svc = useTestService();
beforeAll(() => {
  anyEndpoint(svc.app, 'test/echo', {}, ({ params }) => ({ echo: params }));
  // No check or cast: behind 'required' the user is there.
  anyEndpoint(svc.app, 'test/private', { auth: 'required' }, ({ user }) => ({ id: user.id }));
  // Behind `optional` the user may be null. The fallback to null keeps `id` in the reply, as JSON
  // would drop an undefined member.
  anyEndpoint(svc.app, 'test/maybe', { auth: 'optional' }, ({ user }) => ({ id: user?.id ?? null }));
  anyEndpoint(svc.app, 'test/crash', {}, () => {
    throw new Error('boom');
  });
});

/**
 * Sends the payload exactly as given, so a test can post broken or repeated bodies.
 */
async function post(payload: string, path = 'test/echo') {
  return svc.app.inject({ method: 'POST', url: `/app/${path}`, headers: { 'content-type': 'application/json' }, payload });
}

describe('envelope on the service side', () => {
  it('answers an encrypted {code, msg, data} with the parameters it decrypted', async () => {
    const reply = await svc.call('test/echo', { name: '壁纸', n: 3 });
    expect(reply).toMatchObject({ code: 200, data: { echo: { name: '壁纸', n: 3 } } });
  });

  it('answers plain JSON when configured', async () => {
    // Reply mode is set when a service starts, so this test needs one of its own and closes it
    // afterwards.
    const plain = await startTestService({ plainReplies: true });
    anyEndpoint(plain.app, 'test/echo', {}, () => 1);
    const res = await plain.app.inject({
      method: 'POST',
      url: '/app/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: await envelopeBody(plain.config, {}),
    });
    expect(res.json()).toEqual({ code: 200, msg: 'success', data: 1 });
    await plain.close();
  });

  // The cases fail at successive depths: parsing the JSON, finding the two blocks, decrypting
  // them. The last is valid JSON of the wrong shape.
  it.each([
    ['not JSON', 'not json at all'],
    ['no blocks', '{}'],
    ['blocks not encrypted', JSON.stringify({ client: 'abc', param: 'def' })],
    ['array body', '[1,2]'],
  ])('refuses a body that is %s with HTTP 400 and a short text', async (_n, payload) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/^bad request/);
    // A stack trace names source files in this form, so none may reach the caller.
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  // Each row overrides one member of an otherwise valid client block. Setting `brand` to undefined
  // removes it, since JSON leaves such members out.
  it.each([
    ['a missing member', { brand: undefined }],
    ['a numeric versionCode', { versionCode: 12 }],
    ['a text t', { t: '123' }],
    ['a malformed uid', { uid: 'xyz' }],
  ])('refuses a client block with %s', async (_n, client) => {
    const res = await post(await envelopeBody(svc.config, {}, client));
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/client\./);
  });

  it('refuses a param block that is not a map', async () => {
    const body = JSON.parse(await envelopeBody(svc.config, {}));
    // Encrypted with the right passphrase, so decryption succeeds and the refusal has to come from
    // the array inside.
    body.param = await encryptPayload('[1]', svc.config.requestPassphrase);
    expect((await post(JSON.stringify(body))).statusCode).toBe(400);
  });

  it('refuses a stale clock and a replayed uid with code 400', async () => {
    // The client clock is set 11 minutes back. The refusal is itself an encrypted reply and has to
    // be decrypted before its code can be read.
    const stale = await post(await envelopeBody(svc.config, {}, { t: Date.now() - 11 * 60 * 1000 }));
    const staleReply = JSON.parse(await decryptPayload(stale.body, svc.config.replyPassphrase));
    expect(staleReply.code).toBe(400);

    // The same string is posted twice, uid included: the first is accepted, the second refused as
    // a repeat.
    const body = await envelopeBody(svc.config, {});
    expect((await post(body)).statusCode).toBe(200);
    const again = JSON.parse(await decryptPayload((await post(body)).body, svc.config.replyPassphrase));
    expect(again).toMatchObject({ code: 400, msg: '重复的请求' });
  });

  it('answers 401 on a user-only endpoint without a valid token, and hands it the user with one', async () => {
    expect((await svc.call('test/private')).code).toBe(401);
    expect((await svc.call('test/private', {}, { token: 'nope' })).code).toBe(401);
    const { token, userInfo } = await signUp(svc, 'phone', '13700000001');
    expect(await svc.call('test/private', {}, { token })).toMatchObject({ code: 200, data: { id: Number(userInfo.id) } });
    expect(await svc.call('test/maybe', {}, { token })).toMatchObject({ code: 200, data: { id: Number(userInfo.id) } });
    // A bad token behind `optional` is no error: the caller is treated as not logged in and the id
    // is null, where `required` answers 401.
    expect(await svc.call('test/maybe', {}, { token: 'nope' })).toMatchObject({ code: 200, data: { id: null } });
  });

  it('types the user by the endpoint auth', () => {
    // Reads the type of `user` from the handler's first parameter. These expectations are checked
    // by the type checker; at run time they do nothing, so a plain test run does not catch a wrong
    // type.
    type UserOf<A extends Auth> = Parameters<EndpointHandler<SessionFor<A>>>[0]['user'];
    expectTypeOf<UserOf<'required'>>().toEqualTypeOf<SessionUser>();
    expectTypeOf<UserOf<'optional'>>().toEqualTypeOf<SessionUser | null>();
    expectTypeOf<UserOf<'none'>>().toEqualTypeOf<null>();
  });

  it('turns a crash into a code 400 message, never a 500', async () => {
    const reply = await svc.call('test/crash');
    expect(reply.code).toBe(400);
    // The text of the thrown error must not reach the caller.
    expect(reply.msg).not.toContain('boom');
  });

  it('answers an unknown path with HTTP 400', async () => {
    // The envelope is valid, so the path alone causes the refusal, which comes as plain text and
    // not encrypted.
    const res = await post(await envelopeBody(svc.config, {}), 'no/such_path');
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('bad request: unknown path');
  });
});
