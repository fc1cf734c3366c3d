// The pull-stretch lives in a module of its own so that the home header, on the first screen, brings only it
// and not the scroll controller with it.
export { usePullStretch } from './pull-stretch';

/**
 * A page's scroll position, held by its controller: the view attaches the scrolling element, the controller
 * listens for the end coming near and scrolls back to the top. Nothing here reads the element before the
 * view attached it, so a controller works the same before its page is drawn.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly nearEnd: Array<{ distance: number; run: () => void }> = [];
  private animation = 0;

  /** The view's ref callback: attaches the scrolling element (null when it goes). */
  readonly attach = (el: HTMLElement | null): void => {
    if (this.element === el) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = el;
    el?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Calls `run` on every scroll step at or beyond the end minus `distance` pixels. */
  onNearEnd(distance: number, run: () => void): void {
    this.nearEnd.push({ distance, run });
  }

  /** Scrolls to the top over `ms` milliseconds with an ease curve (at once when motion is reduced or too short). */
  animateToTop(ms = 300): void {
    const el = this.element;
    if (!el) return;
    cancelAnimationFrame(this.animation);
    const from = el.scrollTop;
    if (from === 0) return;
    if (typeof requestAnimationFrame !== 'function' || ms <= 0) {
      el.scrollTop = 0;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from * (1 - ease(t));
      if (t < 1) this.animation = requestAnimationFrame(step);
    };
    this.animation = requestAnimationFrame(step);
  }

  dispose(): void {
    cancelAnimationFrame(this.animation);
    this.attach(null);
    this.nearEnd.length = 0;
  }

  private readonly onScroll = (): void => {
    const el = this.element;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    for (const { distance, run } of this.nearEnd) if (el.scrollTop >= max - distance) run();
  };
}

/** The standard "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1): x(t) solved for t by Newton steps, then y(t). */
export function ease(x: number): number {
  const curve = (t: number, p1: number, p2: number) => 3 * p1 * t * (1 - t) ** 2 + 3 * p2 * t * t * (1 - t) + t ** 3;
  let t = x;
  for (let i = 0; i < 8; i++) {
    const dx = curve(t, 0.25, 0.25) - x;
    // dx/dt for the control points 0.25 and 0.25.
    const slope = 0.75 * (1 - t) ** 2 + 2.25 * t * t;
    if (Math.abs(dx) < 1e-6) break;
    t -= dx / slope;
  }
  return curve(t, 0.1, 1);
}
