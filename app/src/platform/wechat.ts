// The WeChat open SDK. No WeChat plugin is bundled yet, so both the native and the web implementation
// report that WeChat is unavailable; the caller tells the user.

export type MiniProgramType = 'release' | 'test' | 'preview';

export interface MiniProgramLaunch {
  userName: string;
  path: string;
  type: MiniProgramType;
}

export interface WeChat {
  /** Registers the app with the SDK; false when the SDK is not there. */
  register(appId: string, universalLink: string): Promise<boolean>;
  /** Opens a mini program; false when it could not be opened. */
  launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean>;
}

function unavailable(): WeChat {
  return {
    async register() {
      return false;
    },
    async launchMiniProgram() {
      return false;
    },
  };
}

let impl: WeChat = unavailable();

/** Test seam (and the place a future native SDK binding is installed). */
export function setWeChat(next: WeChat | undefined): void {
  impl = next ?? unavailable();
}

export const wechat: WeChat = {
  register: (appId, universalLink) => impl.register(appId, universalLink),
  launchMiniProgram: (launch) => impl.launchMiniProgram(launch),
};
