import { navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { ConfigService, type DownloadType } from '#src/state/config';
import { UserState } from '#src/state/user';
import { debugLog } from '#src/utils/util';

/** Controller of "下载设置": the stored download type, and the member gate in front of "original". */
export class DownloadSettingLogic {
  constructor(
    readonly configService: ConfigService = find(ConfigService),
    readonly userState: UserState = find(UserState),
  ) {}

  get downloadType(): DownloadType {
    return this.configService.downloadType;
  }

  chooseOnDownload(): void {
    this.store('choose');
  }

  /** Only members download the original every time; others are shown the way to become one (or to sign in). */
  chooseOriginal(): void {
    if (!this.userState.isLogin) {
      void navigator.push('/account/landing');
      return;
    }
    if (this.userState.user.isVip !== true) {
      void navigator.push('/vip');
      return;
    }
    this.store('original');
  }

  private store(type: DownloadType): void {
    this.configService.changeDownloadType(type).catch((error: unknown) => debugLog('storing the download type failed', error));
  }
}
