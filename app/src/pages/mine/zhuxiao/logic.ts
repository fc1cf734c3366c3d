import { makeAutoObservable } from 'mobx';
import { zhuxiao } from '#src/api/account';
import { find } from '#src/kit/registry';
import { UserState } from '#src/state/user';
import { RequestFailure } from '#src/utils/request';
import { debugLog, showToast, withLoading } from '#src/utils/util';

/** Account cancellation: the password that proves who asks. */
export class ZhuxiaoLogic {
  password = '';

  constructor(readonly userState: UserState = find(UserState)) {
    makeAutoObservable(this, { userState: false }, { autoBind: true });
  }

  setPassword(text: string): void {
    this.password = text;
  }

  /** Cancels the account, then signs out onto the tab shell; a refusal leaves the user signed in on the page. */
  async cancel(): Promise<void> {
    if (this.password === '') {
      showToast('请输入密码');
      return;
    }
    try {
      await withLoading('注销中', () => zhuxiao({ password: this.password }));
      await this.userState.logout();
    } catch (e) {
      debugLog('account cancellation failed', e);
      // A refusal says why in the service's words; anything else is a failed connection, not a text for users.
      showToast(e instanceof RequestFailure ? e.message : '注销失败，请检查网络后重试');
    }
  }
}
