// On a slow link every byte at start-up competes with the home feed's first pictures. The calls the first screen
// does not show (the category strips, the memo list, the version check) wait until those pictures have arrived,
// and then go out in the order they were asked for.

import { when } from 'mobx';
import { navigator } from '../kit/navigator';

/** The performance mark set once the home feed's first screen is built (or taken over) and answers taps. */
export const APP_READY_MARK = 'velmora:app-ready';

/** Should a first picture never arrive, the waiting work goes out after this long all the same. */
const WAIT_AT_MOST_MS = 4000;
/** Nor does it wait longer than this for the app to take over a drawn first screen. */
const TAKE_OVER_AT_MOST_MS = 10_000;

let waiting: (() => void)[] | null = null;
/** Which hold a late release belongs to: a new hold (a test's fresh start) is not released by an old one. */
let generation = 0;
/**
 * While the app takes over a first screen the service drew, nothing that screen shows may change (the memo card's
 * picture, the category strips): hydration would meet markup other than the page's and draw it all again. The
 * waiting work then also waits for firstScreenBuilt.
 */
let takingOver = false;
let releaseWhenBuilt: number | undefined;
let marked = false;

/** Should the user stay on a page opened from the feed, work waiting for the feed goes after this long all the same. */
const ON_A_PAGE_AT_MOST_MS = 5000;

/**
 * Runs work once the home feed is on top again: a page opened from the first screen (a tap on a tile) has the slow
 * link to itself until then, for its code and its picture.
 */
function whenFeedOnTop(work: () => void): void {
  if (navigator.stack.length === 0 || navigator.current === '/') {
    work();
    return;
  }
  void when(() => navigator.current === '/', { timeout: ON_A_PAGE_AT_MOST_MS }).then(work, work);
}

/** Runs work after the first screen, with the home feed on top and the browser idle: what may come any time later. */
export function whenFeedIdle(work: () => void): void {
  // The feed is looked at once the browser is idle, not before: a tap in between opens a page that the work would
  // otherwise compete with.
  afterFirstScreen(() => whenIdle(() => whenFeedOnTop(work)));
}

/** From now on, work given to afterFirstScreen waits for releaseAfterPictures. */
export function holdForFirstScreen(): void {
  generation += 1;
  waiting = [];
}

/** Runs work now, or once the first screen's pictures have arrived when they are being waited for. */
export function afterFirstScreen(work: () => void): void {
  if (waiting) waiting.push(work);
  else work();
}

function release(of: number): void {
  if (of !== generation || !waiting) return;
  if (takingOver) {
    releaseWhenBuilt = of;
    return;
  }
  const work = waiting;
  waiting = null;
  // Once the browser is idle too: right after the app has taken the screen over a tap is likeliest, and the page
  // it opens should find the link and the main thread free rather than these calls and their replies.
  whenIdle(() =>
    whenFeedOnTop(() => {
      for (const w of work) w();
    }),
  );
}

/** Should the browser never be idle, work waiting for it goes after this long all the same. */
const IDLE_AT_MOST_MS = 1000;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_AT_MOST_MS });
  else work();
}

/** A picture the first screen shows: its address and, when it has widths, those and the width it is drawn at. */
export interface FirstScreenPicture {
  src: string;
  srcset?: string;
  sizes?: string;
}

/**
 * A picture has arrived (or failed) once the browser has it; the feed's own tiles then take it from the cache.
 * Asked for with the tile's own widths, the browser picks the file the tile picks rather than the whole tile.
 */
function arrived({ src, srcset, sizes }: FirstScreenPicture): Promise<void> {
  return new Promise((done) => {
    const img = new Image();
    img.onload = () => done();
    img.onerror = () => done();
    if (srcset) {
      img.sizes = sizes ?? '100vw';
      img.srcset = srcset;
    }
    img.src = src;
    // Already there (from the cache), or nothing will load at all: no event is coming.
    if (img.complete) done();
  });
}

/** Lets the waiting work go once these pictures have arrived: at once when there are none. */
export function releaseAfterPictures(pictures: readonly FirstScreenPicture[]): void {
  const of = generation;
  if (pictures.length === 0 || typeof Image === 'undefined') {
    release(of);
    return;
  }
  const timer = setTimeout(() => release(of), WAIT_AT_MOST_MS);
  void Promise.all(pictures.map(arrived)).then(() => {
    clearTimeout(timer);
    // After the frame that draws them: what the released work builds must not hold that frame up.
    if (typeof requestAnimationFrame === 'undefined') release(of);
    else requestAnimationFrame(() => setTimeout(() => release(of), 0));
  });
}

/** The app is about to take over the first screen drawn into the page: released work waits for firstScreenBuilt. */
export function holdUntilBuilt(): void {
  takingOver = true;
  // Should the screen never be built (its page failed), the held work goes after this long all the same.
  setTimeout(endTakeOver, TAKE_OVER_AT_MOST_MS);
}

function endTakeOver(): void {
  takingOver = false;
  const of = releaseWhenBuilt;
  releaseWhenBuilt = undefined;
  if (of !== undefined) release(of);
}

/** The home feed's first screen is built (or taken over) and answers taps; work held for it goes now. */
export function firstScreenBuilt(): void {
  if (!marked) {
    marked = true;
    globalThis.performance?.mark?.(APP_READY_MARK);
  }
  endTakeOver();
}

/**
 * Lets the drawn feed's pictures below its first screen load: the service's page names them without asking for
 * them (data-held-src, data-held-srcset), so that they do not share the slow link with the app's code and a tapped
 * picture. One the app has given an address of its own since keeps that one.
 */
export function releaseHeldPictures(root: ParentNode = document): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-held-src]')) {
    const { heldSrc, heldSrcset } = img.dataset;
    img.removeAttribute('data-held-src');
    img.removeAttribute('data-held-srcset');
    if (img.hasAttribute('src') || !heldSrc) continue;
    // The widths ahead of the address, as the tile itself sets them: else the whole tile is fetched first.
    if (heldSrcset) img.srcset = heldSrcset;
    img.src = heldSrc;
  }
}
