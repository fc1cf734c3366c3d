import type { AccountType } from '@velmora/protocol';
import type { RouteArgs } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { UserState } from '#src/state/user';
import { requireKind, requireText } from '../kind';
import { passwordChecks, submitForm } from '../password';

/** The login page: the password for a name that has an account. */
export class LoginLogic {
  // Plain fields: nothing on the page redraws from them.
  password = '';
  readonly username: string;
  readonly type: AccountType;
  readonly userState: UserState;

  constructor(args: RouteArgs | undefined, userState: UserState = find(UserState)) {
    this.username = requireText(args, 'username');
    this.type = requireKind(args);
    this.userState = userState;
  }

  setPassword = (text: string): void => {
    this.password = text;
  };

  /** Signs in; on success the stack is cleared to the tab shell. */
  submit = (): Promise<void> => {
    const { type, username, password } = this;
    return submitForm([[username === '', '账号为空，请返回重新输入'], ...passwordChecks(password, '请输入密码')], '登录中', () =>
      this.userState.login({ type, username, password }),
    );
  };
}
