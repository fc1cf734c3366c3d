import { navigator, type PushArgs, type RouteName } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { UserState } from '#src/state/user';
import { debugLog } from '#src/utils/util';

/** The mine tab's controller: it only refreshes the session and routes, through the sign-in gate where needed. */
export class MineLogic {
  readonly userState: UserState;

  constructor(userState: UserState = find(UserState)) {
    this.userState = userState;
  }

  onInit(): void {
    this.userState.checkLogin().catch((e: unknown) => debugLog('checkLogin failed', e));
  }

  /** Opens the route, or the landing page instead when it needs a signed-in user and there is none. */
  toPage<N extends RouteName>(name: N, needsLogin: boolean, ...arg: PushArgs<N>): void {
    if (needsLogin && !this.userState.isLogin) {
      void navigator.push('/account/landing');
      return;
    }
    void navigator.push(name, ...arg);
  }
}
