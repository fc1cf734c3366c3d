import { navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { UserState } from '#src/state/user';

/** Controller of the tools page: the gate in front of each tool, which is for members. */
export class ToolsIndexLogic {
  constructor(readonly userState: UserState = find(UserState)) {}

  /** Signed out: the landing page; a member: the tool; anyone else: the member centre. */
  toPage(): void {
    if (!this.userState.isLogin) {
      void navigator.push('/account/landing');
      return;
    }
    if (this.userState.user.isVip === true) {
      void navigator.push('/tools/zoom');
      return;
    }
    void navigator.push('/vip');
  }
}
