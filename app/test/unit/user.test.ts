/*
 * Checks how a user record is parsed and how UserState moves between signed out and signed in
 * against a running service. The first suite needs no service: it feeds User.fromJson good and bad
 * records and looks at what toJson gives back. The others register real accounts through texted
 * codes and then follow three things together: the stored token, the state's own fields and the
 * page stack. Several tests use a second UserState on the same token store, which plays an app
 * started again with the session still saved.
 */
import { when } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import * as account from '#src/api/account';
import { navigator } from '#src/kit/navigator';
import { overlay } from '#src/kit/overlay';
import { emptyUserInfo, User } from '#src/model/user';
import { memoryToken, setPlatform } from '#src/platform';
import { UserState } from '#src/state/user';
import { RequestFailure, setServiceBaseUrl } from '#src/utils/request';
import { UNREACHABLE } from '../setup';
import { newPhone, recordUploadFor, serviceForFile } from './service';

/**
 * A record with all nine keys filled in. The tests below spread a change over it, so each case
 * differs from a valid record just where its row says.
 */
const full = {
  id: '7',
  type: 'phone',
  username: '13800000000',
  vipType: 2,
  vipExpireTime: 1_700_000_000_000,
  nickname: '小明',
  avatar: 'https://pictures.test/a.png',
  createTime: 1_690_000_000_000,
  isVip: true,
};

describe('User', () => {
  it('reads a full record and writes the nine keys back in order', () => {
    const json = User.fromJson({ ...full, extra: 'dropped' }).toJson();
    expect(json).toStrictEqual(full);
    // toStrictEqual does not look at key order, so the order is compared separately here.
    expect(Object.keys(json)).toEqual(Object.keys(full));
  });

  it.each([
    ['isVip', { isVip: undefined }, { isVip: null }],
    ['nickname and avatar', { nickname: null, avatar: undefined }, { nickname: null, avatar: null }],
    [
      'every optional value',
      { vipType: null, vipExpireTime: null, createTime: null },
      { vipType: null, vipExpireTime: null, createTime: null },
    ],
  ])('keeps a missing %s absent (null), not a default', (_case, change, expected) => {
    // A change to undefined overrides the value in full, which imitates a record lacking that key;
    // null must come out in both cases.
    const json = User.fromJson({ ...full, ...change }).toJson();
    expect(json).toMatchObject(expected);
    // The nine keys are written even when their values are null, so none disappears from the
    // output.
    expect(Object.keys(json)).toHaveLength(9);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a null username', { username: null }],
    ['a numeric id', { id: 7 }],
    ['a text vipType', { vipType: '2' }],
    ['a fractional vipExpireTime', { vipExpireTime: 1.5 }],
    ['a text isVip', { isVip: 'true' }],
    ['a numeric nickname', { nickname: 1 }],
    ['a text createTime', { createTime: '1690000000000' }],
  ])('refuses a record with %s', (_case, change) => {
    // Nothing is converted: the text "2" for a number or "true" for a boolean is an error, not a
    // value to be read.
    expect(() => User.fromJson({ ...full, ...change })).toThrow(TypeError);
  });

  // null and an empty array both have typeof "object", so a plain typeof check would let them
  // through.
  it.each([[null], [[]], ['x']])('refuses %j as a record', (json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it('makes the empty user from emptyUserInfo', () => {
    expect(User.empty.toJson()).toStrictEqual({ ...emptyUserInfo });
    // Each access makes a new object, so changing one empty user cannot affect another.
    expect(User.empty).not.toBe(User.empty);
  });
});

const svc = serviceForFile();
let stored: ReturnType<typeof memoryToken>;

beforeEach(() => {
  // A new empty token store for each test, kept in a variable so that tests can read, replace or
  // clear the token directly.
  stored = memoryToken();
  setPlatform({ token: stored });
});

/** Registers a fresh phone account through the verification code in the development outbox. */
async function registered(state: UserState, password = 'abc123'): Promise<string> {
  const phone = newPhone();
  await account.sendSms({ phone, action: 'signup' });
  const code = await svc.latestCode(phone);
  await state.register({ type: 'phone', username: phone, password, code, userSource: 'app' });
  return phone;
}

describe('UserState.checkLogin', () => {
  it('without a token asks the service nothing and signs out', async () => {
    const state = new UserState();
    // Set to something other than 0 so that the reset to [0, 0] below can be seen.
    state.followNum = 3;
    await state.checkLogin();
    expect(svc.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(state.isLogin).toBe(false);
    expect(state.user.toJson()).toStrictEqual({ ...emptyUserInfo });
    expect([state.followNum, state.fansNum]).toEqual([0, 0]);
  });

  it('with a token the service does not know signs out and keeps the token', async () => {
    stored.value = 'f'.repeat(64);
    const state = new UserState();
    await state.checkLogin();
    expect(state.isLogin).toBe(false);
    expect(state.user.id).toBe('');
    // An unknown token signs the state out but is not deleted, unlike in logout, which empties the
    // store.
    expect(stored.value).toBe('f'.repeat(64));
    expect(navigator.current).toBe('/');
  });

  it('with a valid token loads the record and the counts', async () => {
    // The registering state is thrown away; what passes to the next one is the token it left in
    // the shared store.
    const phone = await registered(new UserState());
    const state = new UserState();
    // A new account has no followers and follows nobody, so starting from 5 shows that the zeros
    // came from a load.
    state.followNum = 5;
    state.fansNum = 5;
    await state.checkLogin();
    expect(state.isLogin).toBe(true);
    // Both loads were started, not awaited: wait for what they set.
    await when(() => state.user.username === phone);
    await when(() => state.followNum === 0 && state.fansNum === 0);
    expect(state.user.id).not.toBe('');
  });

  it('that cannot reach the service fails and keeps the signed-in state as it was', async () => {
    const state = new UserState();
    const phone = await registered(state);
    // The address changes only after registration, so the token is valid and the failure comes
    // from the connection alone.
    setServiceBaseUrl(UNREACHABLE);
    await expect(state.checkLogin()).rejects.toBeInstanceOf(Error);
    expect(state.isLogin).toBe(true);
    expect(state.user.username).toBe(phone);
    // A failed connection says nothing about the session, so the token must survive for a later
    // attempt.
    expect(stored.value).not.toBe('');
  });
});

describe('sign-in, registration and password reset', () => {
  it('registration stores the token, signs in and clears the page stack', async () => {
    const state = new UserState();
    // Two pages are pushed first so that the stack really has something to lose when registration
    // succeeds.
    void navigator.push('/account/landing');
    void navigator.pushNamed('/account/register');
    const phone = await registered(state);
    expect(stored.value).toMatch(/.{16,}/);
    expect(state.isLogin).toBe(true);
    expect(state.user.username).toBe(phone);
    expect(state.user.type).toBe('phone');
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    // Asks the service itself, which shows that the stored token is one it accepts.
    expect((await account.checkIsLogin({})).data).toBe(true);
  });

  it("login with the right password signs in; a wrong one fails with the service's message and changes nothing", async () => {
    const phone = await registered(new UserState());
    // Clears the token left by registration. Otherwise the check after the wrong password could
    // not tell whether login had stored one.
    stored.value = '';
    const state = new UserState();
    const failure = await state.login({ type: 'phone', username: phone, password: 'wrong99' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    // The toast carries the same text as the thrown error, so the caller need not show the message
    // again.
    expect(overlay.content).toEqual({ kind: 'toast', text: (failure as Error).message });
    expect(state.isLogin).toBe(false);
    expect(stored.value).toBe('');

    await state.login({ type: 'phone', username: phone, password: 'abc123' });
    expect(state.isLogin).toBe(true);
    expect(state.user.username).toBe(phone);
    expect(stored.value).not.toBe('');
  });

  it('password reset with a texted code signs in with the new password', async () => {
    const phone = await registered(new UserState());
    const state = new UserState();
    await account.sendSms({ phone, action: 'resetPassword' });
    const code = await svc.latestCode(phone);
    await state.resetPassword({ type: 'phone', username: phone, password: 'xyz789', code });
    expect(state.isLogin).toBe(true);
    expect(state.user.username).toBe(phone);
    // Clearing the store again means that the token found at the end can only come from the login
    // with the new password.
    stored.value = '';
    await new UserState().login({ type: 'phone', username: phone, password: 'xyz789' });
    expect(stored.value).not.toBe('');
  });
});

describe('updateUser and logout', () => {
  it('updateUser reloads the record from the service', async () => {
    const state = new UserState();
    await registered(state);
    // The service takes as a new avatar only a key this user uploaded.
    const key = `avatar/${'c'.repeat(32)}.png`;
    await recordUploadFor(svc, state.user.id, key);
    // The avatar goes out as a storage key and comes back as a full address, as the pattern below
    // shows, so the record has to be reloaded and not patched with what was sent.
    await state.updateUser({ nickname: '新名字', avatar: key });
    expect(state.user.nickname).toBe('新名字');
    expect(state.user.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/avatar\/c{32}\.png$/);
  });

  it('logout ends the session, removes the token and keeps the counts until the next check', async () => {
    const state = new UserState();
    await registered(state);
    // Kept so that the ended session can be tried again after logout has emptied the store.
    const oldToken = stored.value;
    state.followNum = 4;
    state.fansNum = 2;
    void navigator.push('/mine/accountSetting');
    await state.logout();
    expect(stored.value).toBe('');
    expect(state.isLogin).toBe(false);
    expect(state.user.id).toBe('');
    expect([state.followNum, state.fansNum]).toEqual([4, 2]);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    // Puts the old token back: the service must now refuse it, which shows that logout ended the
    // session there and did not merely forget it on the device.
    stored.value = oldToken;
    expect((await account.checkIsLogin({})).data).toBe(false);
    await state.checkLogin();
    // The counts that logout left at 4 and 2 go to zero in the signed-out branch of checkLogin.
    expect([state.followNum, state.fansNum]).toEqual([0, 0]);
  });

  it('logout goes on locally when the service cannot be reached', async () => {
    const state = new UserState();
    await registered(state);
    // The service is out of reach when logout asks it to end the session; the local sign-out must
    // not depend on its answer.
    setServiceBaseUrl(UNREACHABLE);
    await state.logout();
    expect(stored.value).toBe('');
    expect(state.isLogin).toBe(false);
  });
});
