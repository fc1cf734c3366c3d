import { makeAutoObservable, runInAction } from 'mobx';
import { navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { ScreenshotController } from '#src/platform';
import { MemoState } from '#src/state/memo';
import { saveUint8ListImageToGallery } from '#src/utils/imageUtil';
import { handleStoragePermission } from '#src/utils/permission';
import { debugLog, hideLoading, showLoading, showToast } from '#src/utils/util';
import { showDialog } from '#src/widgets/cu_dialog';

export const TIPS_TITLE = '日签说明';
export const TIPS_TEXT = '显示最新的30天的日签，左右滑动可以查看其他日期的日签。';

/** Long enough for the page to be drawn again without its download buttons before it is captured. */
export const REDRAW_MS = 20;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Microseconds since the epoch, from the high-resolution clock where there is one. */
function nowMicros(): number {
  const ms = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return Math.floor(ms * 1000);
}

/** The memo page's controller: the day cards come from the long-lived MemoState; this saves the one on screen. */
export class MemoLogic {
  readonly memoState: MemoState;
  /** Set while the card is captured: the cards hide their download buttons. */
  capturing = false;
  /** Attached by the page view to the card on screen. */
  readonly screenshot = new ScreenshotController();

  constructor(memoState: MemoState = find(MemoState)) {
    this.memoState = memoState;
    makeAutoObservable(this, { memoState: false, screenshot: false }, { autoBind: true });
  }

  onInit(): void {
    this.memoState.refreshMemo();
  }

  showTips(): void {
    showDialog(TIPS_TEXT, () => navigator.back(), { title: TIPS_TITLE, confirmText: '我知道了', showCancel: false });
  }

  /** Saves the card on screen, without its download button, as a PNG in the gallery. */
  async download(): Promise<void> {
    try {
      if ((await handleStoragePermission()) !== true) return;
    } catch (error) {
      debugLog('storage permission check failed', error);
      return;
    }
    await showLoading('生成中');
    this.setCapturing(true);
    let bytes: Uint8Array | null;
    try {
      await delay(REDRAW_MS);
      // At the device's pixel ratio, as the screen shows it.
      bytes = await this.screenshot.capture();
    } catch (error) {
      debugLog('memo capture failed', error);
      this.setCapturing(false);
      await hideLoading();
      showToast('保存失败');
      return;
    }
    this.setCapturing(false);
    await hideLoading();
    // A capture that produced nothing saves nothing; the user is told rather than left without an answer.
    if (bytes === null || bytes.length === 0) {
      debugLog('memo capture produced no picture');
      showToast('保存失败');
      return;
    }
    try {
      await saveUint8ListImageToGallery(bytes, `${nowMicros()}.png`);
      showToast('保存成功');
    } catch (error) {
      debugLog('memo save failed', error);
      showToast('保存失败');
    }
  }

  private setCapturing(value: boolean): void {
    runInAction(() => {
      this.capturing = value;
    });
  }
}
