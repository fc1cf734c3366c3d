// The single overlay slot: the last toast or loading wins, and hiding removes whatever shows.
import { makeAutoObservable, observable } from 'mobx';

export type OverlayContent = { kind: 'toast'; text: string } | { kind: 'loading'; text: string } | null;

/** How long a toast stays before it fades, and how long a fade takes. */
export const TOAST_MS = 2000;
export const FADE_MS = 200;

export class OverlayStore {
  content: OverlayContent = null;
  /** True while the current content fades out. */
  fading = false;

  /** Bumped by every show and hide, so that a timer of a replaced content does nothing. */
  private generation = 0;
  private fadeWaiters: Array<() => void> = [];

  constructor() {
    makeAutoObservable<OverlayStore, 'generation' | 'fadeWaiters'>(
      this,
      { content: observable.ref, generation: false, fadeWaiters: false },
      { autoBind: true },
    );
  }

  /** Loading blocks touches on the page; a toast lets them through. */
  get blocksTouches(): boolean {
    return this.content?.kind === 'loading' && !this.fading;
  }

  toast(text: string): void {
    const generation = this.show({ kind: 'toast', text });
    setTimeout(() => {
      if (generation === this.generation) this.startFade(generation);
    }, TOAST_MS);
  }

  loading(text: string): Promise<void> {
    this.show({ kind: 'loading', text });
    return Promise.resolve();
  }

  /**
   * Shows a loading while `work` runs and hides it afterwards, on success and failure alike, unless something
   * replaced it in the meantime: a refused call has put the service's message in its place, and hiding now
   * would wipe that message before anyone could read it.
   */
  async during<T>(text: string, work: () => Promise<T>): Promise<T> {
    await this.loading(text);
    const shown = this.generation;
    try {
      return await work();
    } finally {
      if (this.generation === shown) await this.hide();
    }
  }

  hide(): Promise<void> {
    if (this.content === null) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.fadeWaiters.push(resolve));
    if (!this.fading) {
      this.generation += 1;
      this.startFade(this.generation);
    }
    return done;
  }

  private show(content: OverlayContent): number {
    this.generation += 1;
    this.content = content;
    this.fading = false;
    // Whoever waited for the replaced content to go is done waiting: it is gone.
    this.releaseWaiters();
    return this.generation;
  }

  private startFade(generation: number): void {
    this.fading = true;
    setTimeout(() => {
      if (generation === this.generation) this.finishFade();
    }, FADE_MS);
  }

  private finishFade(): void {
    this.content = null;
    this.fading = false;
    this.releaseWaiters();
  }

  private releaseWaiters(): void {
    const waiters = this.fadeWaiters;
    this.fadeWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

export const overlay = new OverlayStore();
