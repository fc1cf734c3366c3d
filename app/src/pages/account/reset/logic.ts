import { type CodeAction, CodeFormLogic, type CodeFormTexts } from '../code-form';
import { kindTexts } from '../kind';

const TEXTS: CodeFormTexts = {
  heading: '重置密码',
  passwordHint: '设置新密码（6-20位数字和字母）',
  emptyPasswordToast: '请输入新密码',
  loadingText: '重置中',
};

/** A new password for an existing account, with a verification code; the user is signed in afterwards. */
export class ResetPwdLogic extends CodeFormLogic {
  readonly action: CodeAction = 'resetPassword';
  readonly texts = TEXTS;

  get subtitle(): string {
    return `${kindTexts(this.type).accountPrefix} ${this.username}`;
  }

  protected signIn(): Promise<void> {
    const { type, username, password, code } = this;
    return this.userState.resetPassword({ type, username, password, code });
  }
}
