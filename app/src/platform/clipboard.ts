import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { simulation } from './simulation';
import { Slot } from './slot';

export interface Clipboard {
  write(text: string): Promise<void>;
}

function nativeClipboard(): Clipboard {
  return {
    async write(text) {
      await CapClipboard.write({ string: text });
    },
  };
}

function webClipboard(): Clipboard {
  return {
    async write(text) {
      simulation.record.clipboard.push(text);
      // A page without clipboard access (an insecure origin, a test browser) still gets the text recorded.
      await globalThis.navigator?.clipboard?.writeText(text).catch(() => undefined);
    },
  };
}

export const clipboardSlot = new Slot<Clipboard>(nativeClipboard, webClipboard);

export const clipboard: Clipboard = {
  write: (text) => clipboardSlot.impl.write(text),
};
