import type { AccountType } from '@velmora/protocol';
import { sendEmail, sendSms } from '#src/api/account';
import type { RouteArgs } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { UserState } from '#src/state/user';
import { debugLog, withLoading } from '#src/utils/util';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { SendCodeBtn } from '#src/widgets/send_code_btn';
import styles from './account.module.css';
import { AccountFrame, PillField, TitleBox } from './frame';
import { requireKind, requireText } from './kind';
import { passwordChecks, submitForm } from './password';

/** The "action" the service files a verification code under. */
export type CodeAction = 'signup' | 'resetPassword';

/**
 * Sends a verification code to the phone or the mailbox of the account. Fails as the request failed (the
 * service's message was shown), so that the code button starts no countdown.
 */
export async function sendCode(type: string, username: string, action: CodeAction): Promise<void> {
  try {
    await withLoading('发送中', async () => {
      if (type === 'phone') await sendSms({ phone: username, action });
      else if (type === 'email') await sendEmail({ email: username, action });
    });
  } catch (e) {
    debugLog('sending the code failed', e);
    throw e;
  }
}

/** What tells the registration and the reset page apart. */
export interface CodeFormTexts {
  heading: string;
  passwordHint: string;
  emptyPasswordToast: string;
  loadingText: string;
}

/** The controller both code pages share: the code and the password typed, for the name they were opened with. */
export abstract class CodeFormLogic {
  // Plain fields: nothing on the page redraws from them.
  code = '';
  password = '';
  readonly username: string;
  readonly type: AccountType;
  abstract readonly action: CodeAction;
  abstract readonly texts: CodeFormTexts;

  constructor(
    args: RouteArgs | undefined,
    readonly userState: UserState = find(UserState),
  ) {
    this.username = requireText(args, 'username');
    this.type = requireKind(args);
  }

  /** The line under the heading. */
  abstract get subtitle(): string;

  /** Signs the user in through the session state with what was typed. */
  protected abstract signIn(): Promise<void>;

  setCode = (text: string): void => {
    this.code = text;
  };

  setPassword = (text: string): void => {
    this.password = text;
  };

  sendCode = (): Promise<void> => sendCode(this.type, this.username, this.action);

  /** The checks in order (the code before the password), then the sign-in, which clears the stack to the tab shell. */
  submit = (): Promise<void> =>
    submitForm(
      [
        [this.username === '', '账号为空，请返回重新输入'],
        [this.code === '', '请输入验证码'],
        ...passwordChecks(this.password, this.texts.emptyPasswordToast),
      ],
      this.texts.loadingText,
      () => this.signIn(),
    );
}

/** The page body both code pages share. */
export function CodeForm({ logic }: { logic: CodeFormLogic }) {
  return (
    <AccountFrame>
      <TitleBox heading={logic.texts.heading} subtitle={logic.subtitle} />
      <PillField
        hint="输入验证码"
        autoFocus
        inputMode="numeric"
        onChange={logic.setCode}
        trailing={<SendCodeBtn seconds={60} onSend={logic.sendCode} />}
      />
      <PillField hint={logic.texts.passwordHint} password onChange={logic.setPassword} />
      <div className={styles.action}>
        <CuPrimaryBtn text="确定" onTap={() => void logic.submit()} />
      </div>
    </AccountFrame>
  );
}
