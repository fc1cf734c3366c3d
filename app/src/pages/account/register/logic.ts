/*
 * Supplies the registration half of the shared code form: the wording, the 'signup' action and the
 * final call, which reads the fields inherited from CodeFormLogic.
 */
import { type CodeAction, CodeFormLogic, type CodeFormTexts } from '../code-form';
import { kindTexts } from '../kind';

const TEXTS: CodeFormTexts = {
  heading: '注册账号',
  passwordHint: '设置密码（6-20位数字和字母）',
  emptyPasswordToast: '请输入密码',
  loadingText: '注册中',
};

/** The registration of a name that has no account yet. */
export class RegisterLogic extends CodeFormLogic {
  readonly action: CodeAction = 'signup';
  readonly texts = TEXTS;

  get subtitle(): string {
    return `${kindTexts(this.type).usePrefix} ${this.username} 注册`;
  }

  /**
   * Besides the four form fields, registering also sends `userSource`, which the password reset
   * does not.
   */
  protected signIn(): Promise<void> {
    const { type, username, password, code } = this;
    return this.userState.register({ type, username, password, code, userSource: 'app' });
  }
}
