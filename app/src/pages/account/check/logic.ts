import type { AccountType } from '@velmora/protocol';
import { makeAutoObservable } from 'mobx';
import { checkUsername } from '#src/api/account';
import { navigator, type RouteArgs } from '#src/kit/navigator';
import { debugLog, showToast, withLoading } from '#src/utils/util';
import { isEmail, isIntString } from '#src/utils/validate';
import { kindTexts, requireKind } from '../kind';

/** The toast of the first check the entry fails, in the page's fixed order; undefined when it passes. */
export function checkRefusal(type: string, username: string, agree: boolean): string | undefined {
  if (username === '') return kindTexts(type).emptyToast;
  if (type === 'phone' && (username.length !== 11 || !isIntString(username))) return '手机号应为11位数字';
  if (type === 'email' && !isEmail(username)) return '请输入正确的邮箱地址';
  if (!agree) return '请先同意用户协议和隐私政策';
  return undefined;
}

/** The account check page: the typed name, the agreement box, and whether the name has an account. */
export class AccountCheckLogic {
  agree = false;
  username = '';
  readonly type: AccountType;

  constructor(args: RouteArgs | undefined) {
    this.type = requireKind(args);
    makeAutoObservable(this, { type: false }, { autoBind: true });
  }

  setUsername(text: string): void {
    this.username = text;
  }

  changeAgree(agree: boolean): void {
    this.agree = agree;
  }

  /** The form's checks in order, the first failure toasted; then the login or the registration page. */
  async submit(): Promise<void> {
    const { username, type } = this;
    const refusal = checkRefusal(type, username, this.agree);
    if (refusal !== undefined) {
      showToast(refusal);
      return;
    }
    try {
      await withLoading('加载中', async () => {
        // Sent as typed: no trimming, no change of case.
        const reply = await checkUsername({ username, type });
        debugLog('account/check', JSON.stringify(reply));
        void navigator.push(reply.data === true ? '/account/login' : '/account/register', { type, username });
      });
    } catch (e) {
      debugLog('account check failed', e);
    }
  }
}
