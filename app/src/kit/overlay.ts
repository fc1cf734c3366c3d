// CONTRACT STUB — the kit owner replaces the body; the exported names and signatures are fixed.
// The single overlay slot; utils/util's showToast/showLoading/hideLoading drive it.

export type OverlayContent = { kind: 'toast'; text: string } | { kind: 'loading'; text: string } | null;

export class OverlayStore {
  content: OverlayContent = null;
  toast(_text: string): void {}
  loading(_text: string): Promise<void> {
    return Promise.resolve();
  }
  hide(): Promise<void> {
    return Promise.resolve();
  }
}

export const overlay = new OverlayStore();
