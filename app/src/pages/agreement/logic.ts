import { makeAutoObservable } from 'mobx';
import { exitApp, navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { ConfigService } from '#src/state/config';
import { debugLog, showToast } from '#src/utils/util';

export const CONSENT_MISSING = '请先同意用户协议和隐私政策';

/** The agreement gate's controller: the consent check box and the two ways out. */
export class AgreementLogic {
  readonly config: ConfigService;
  isAgree = false;
  /** On the web there is no app to close: the page then says the user may close the tab. */
  exited = false;

  constructor(config: ConfigService = find(ConfigService)) {
    this.config = config;
    makeAutoObservable(this, { config: false }, { autoBind: true });
  }

  handleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  /** "同意并进入": the root view turns into the tab shell once the consent is stored. */
  toNext(): void {
    if (!this.isAgree) {
      showToast(CONSENT_MISSING);
      return;
    }
    this.config.agreeAgreement().catch((error: unknown) => debugLog('storing the consent failed', error));
    navigator.offAllTo('/');
  }

  /** "不同意并退出": nothing is stored, so the gate shows again next time. */
  async exit(): Promise<void> {
    const closed = await exitApp().catch(() => false);
    if (!closed) this.markExited();
  }

  private markExited(): void {
    this.exited = true;
  }
}
