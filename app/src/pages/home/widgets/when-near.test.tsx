/*
 * Checks when a held-back part of the home feed is built and how much room it takes until then.
 * The test DOM has no layout, so a stubbed getBoundingClientRect places the parts and
 * DrivenObserver replaces IntersectionObserver. A test sets partTop, renders through inFeed, and
 * where the part is held back it may fire the observer by hand. The order matters: WhenNear
 * measures during the first render's layout effect, so partTop must be set before.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HorImageListView } from '#src/widgets/cu_image';
import { FeedScroller, StripWhenNear, WhenNear } from './when-near';

/** An observer the test drives: the browser's own needs layout, which the test DOM does not have. */
class DrivenObserver {
  /**
   * Every instance adds itself here, so an empty list proves that no observer was created. It is
   * reset before each test.
   */
  static all: DrivenObserver[] = [];
  readonly targets: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    DrivenObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Reports the same state for all observed targets. The act call flushes the transition in which
   * WhenNear sets its state, so a query on the next line sees the result. It calls back even after
   * disconnect.
   */
  fire(isIntersecting: boolean) {
    const entries = this.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    act(() => this.callback(entries, this as unknown as IntersectionObserver));
  }
}

const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, left: 0, right: 390, width: 390, height, x: 0, y: top }) as DOMRect;

let scroller: HTMLElement;
/** Where the held-back part sits, in the same coordinates as the scroller's 0..800 window. */
let partTop = 0;

beforeEach(() => {
  DrivenObserver.all = [];
  vi.stubGlobal('IntersectionObserver', DrivenObserver);
  scroller = document.createElement('div');
  document.body.append(scroller);
  // The scroller spans 0 to 800; any other element is 200 high and starts at partTop.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this === scroller ? rect(0, 800) : rect(partTop, 200);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  scroller.remove();
});

function inFeed(node: ReactNode, root: HTMLElement | null | undefined = scroller) {
  return render(<FeedScroller.Provider value={root}>{node}</FeedScroller.Provider>, { container: scroller });
}

const part = (
  <WhenNear height={228}>
    <p>built</p>
  </WhenNear>
);

describe('WhenNear', () => {
  it.each([
    ['on the first screen', 100],
    ['across its bottom edge', 700],
  ])('builds a part %s before the first paint, with no observer', (_where, top) => {
    // At 700 the part covers 700 to 900 and the window ends at 800, so a partial overlap already
    // counts as visible.
    partTop = top;
    const { queryByText } = inFeed(part);
    expect(queryByText('built')).not.toBeNull();
    expect(DrivenObserver.all).toEqual([]);
  });

  it('stands in with a box of the given height below the fold, builds when near, and keeps what it built', () => {
    partTop = 3000;
    const { container, queryByText } = inFeed(part);
    expect(queryByText('built')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.height).toBe('228px');
    const [observer] = DrivenObserver.all;
    expect(observer.options.root).toBe(scroller);
    expect(observer.options.rootMargin).toBe('200% 0px 200% 0px');

    observer.fire(false);
    expect(queryByText('built')).toBeNull();
    observer.fire(true);
    expect(queryByText('built')).not.toBeNull();
    expect(observer.disconnected).toBe(true);
    // Scrolled away again: nothing is taken down.
    observer.fire(false);
    expect(queryByText('built')).not.toBeNull();
  });

  it('waits for the feed to attach its scroller, and builds at once outside a feed', () => {
    partTop = 3000;
    // With null the layout effect returns early and the box stays. Without a provider the context
    // is undefined, and the children are returned on the first render whatever partTop says.
    const waiting = inFeed(part, null);
    expect(waiting.queryByText('built')).toBeNull();
    waiting.unmount();
    expect(render(part).queryByText('built')).not.toBeNull();
  });

  it.each([
    [150, 10 / 19],
    [120, 10 / 19],
  ])('a %i-wide strip stands in exactly as high as the strip it becomes', (width, aspectRatio) => {
    // The expected heights are width divided by ratio: 150 / (10 / 19) = 285 and 120 / (10 / 19) =
    // 228.
    partTop = 3000;
    const held = inFeed(<StripWhenNear aspectRatio={aspectRatio} width={width} list={[]} />);
    const standIn = (held.container.firstElementChild as HTMLElement).style.height;
    held.unmount();
    const strip = render(<HorImageListView aspectRatio={aspectRatio} width={width} list={[]} />);
    expect(standIn).toBe((strip.container.firstElementChild as HTMLElement).style.height);
    // Two elements without an inline height would also compare equal, so the height must not be
    // empty.
    expect(standIn).not.toBe('');
  });
});
