import { makeAutoObservable, runInAction } from 'mobx';
import { device } from '#src/platform';
import { getVersion } from '#src/state/version';
import { removeFolderAllFiles, TEMPORARY_FOLDER } from '#src/utils/directory';
import { debugLog, showToast } from '#src/utils/util';
import { versionPrompt } from '#src/widgets/cu_dialog/version';

/** The about page: the installed version's name, the cache cleaning and the version check. */
export class AboutLogic {
  version = '1.0.0';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    device
      .packageInfo()
      .then(({ versionName }) =>
        runInAction(() => {
          this.version = versionName;
        }),
      )
      .catch((e: unknown) => debugLog('package info failed', e));
  }

  /** Starts emptying the scratch folder and says it is done at once; a failed deletion is not reported. */
  clearCache(): void {
    removeFolderAllFiles(TEMPORARY_FOLDER).catch((e: unknown) => debugLog('cache cleaning failed', e));
    showToast('清理完成');
  }

  /** The version check, also when the newest record is marked quiet, saying so when there is nothing newer. */
  checkVersion(): void {
    getVersion(versionPrompt, { ignoreShow: true, showNoUpdateTip: true });
  }
}
