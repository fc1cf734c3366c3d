import type { ParamsOf, SignedIn } from '@velmora/protocol';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import * as account from '../api/account';
import { getCount } from '../api/follow';
import { navigator } from '../kit/navigator';
import { User } from '../model/user';
import { token } from '../platform/token';
import { intOf, rowOf } from '../utils/reply';
import type { Result } from '../utils/request';
import { debugLog } from '../utils/util';

/** Whether someone is signed in, who, and their follow counts; the account operations on their behalf. */
export class UserState {
  isLogin = false;
  user: User = User.empty;
  followNum = 0;
  fansNum = 0;

  constructor() {
    // A reference: every assignment notifies, even of a record with the same contents.
    makeAutoObservable(this, { user: observable.ref }, { autoBind: true });
  }

  onInit(): void {
    this.checkLogin().catch((e: unknown) => debugLog('checkLogin failed', e));
  }

  /** Asks the service whether the stored token is still valid, then reloads the record and the counts. */
  async checkLogin(): Promise<void> {
    const stored = await token.get();
    if (stored !== '') {
      const r = await account.checkIsLogin({});
      if (typeof r.data !== 'boolean') throw new TypeError('account/check_is_login: reply data is not a boolean');
      const valid = r.data;
      runInAction(() => {
        this.isLogin = valid;
      });
    } else {
      runInAction(() => {
        this.isLogin = false;
        this.user = User.empty;
      });
    }
    this.getInfo().catch((e: unknown) => debugLog('getInfo failed', e));
    this.getFollowNum().catch((e: unknown) => debugLog('getFollowNum failed', e));
  }

  async getInfo(): Promise<void> {
    if (!this.isLogin) {
      this.user = User.empty;
      return;
    }
    const r = await account.info({});
    const user = User.fromJson(rowOf(r.data, 'account/info').userInfo);
    runInAction(() => {
      this.user = user;
    });
  }

  async getFollowNum(): Promise<void> {
    if (!this.isLogin) {
      this.followNum = 0;
      this.fansNum = 0;
      return;
    }
    const data = rowOf((await getCount({})).data, 'follow/count');
    const follow = intOf(data.followNum, 'followNum');
    const fans = intOf(data.fansNum, 'fansNum');
    runInAction(() => {
      this.followNum = follow;
      this.fansNum = fans;
    });
  }

  login(params: ParamsOf<'account/login'>): Promise<void> {
    return this.signIn(account.login(params));
  }

  register(params: ParamsOf<'account/register'>): Promise<void> {
    return this.signIn(account.register(params));
  }

  resetPassword(params: ParamsOf<'account/reset_pwd'>): Promise<void> {
    return this.signIn(account.resetPassword(params));
  }

  /** The one procedure behind sign-in, registration and password reset: all three answer a token and the record. */
  private async signIn(call: Promise<Result<SignedIn>>): Promise<void> {
    const data = rowOf((await call).data, 'sign-in');
    const newToken = data.token;
    if (typeof newToken !== 'string') throw new TypeError('sign-in: reply lacks a text "token"');
    const userInfo = rowOf(data.userInfo, 'sign-in "userInfo"');
    await token.set(newToken);
    const user = User.fromJson(userInfo);
    runInAction(() => {
      this.isLogin = true;
      this.user = user;
    });
    navigator.offAllTo('/');
  }

  async updateUser(params: ParamsOf<'account/update'>): Promise<void> {
    await account.updateUser(params);
    await this.getInfo();
  }

  /** Signs out here even when the service cannot be told. */
  async logout(): Promise<void> {
    try {
      await account.logout({});
    } catch (e) {
      debugLog('logout failed', e);
    }
    await token.remove();
    runInAction(() => {
      this.isLogin = false;
      this.user = User.empty;
    });
    navigator.offAllTo('/');
  }
}
