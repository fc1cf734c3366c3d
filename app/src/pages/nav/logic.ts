import { debugLog } from '#src/utils/util';

/** The navigation test page's controller: it only reports its own life. */
export class NavLogic {
  private ready = false;

  onInit(): void {
    debugLog('init-----');
  }

  onReady(): void {
    if (this.ready) return;
    this.ready = true;
    debugLog('onReady-----');
  }
}
