// A drawn first screen is on the phone well before the app has taken it over, and a finger does not wait for
// that. Until the app answers taps itself, a tap on a button of the drawn screen is kept here (the last one, and
// nothing else happens), and the app gives it to the same button once its own handlers are in place.

import { OPENS_PICTURE } from '../kit/opens-picture';

/** What a tap lands on: the drawn screen's buttons and links. */
const TAPPABLE = 'button, a[href]';

let listening: ((event: MouseEvent) => void) | null = null;
/** The tapped element, and its place among the screen's tappable elements should that node be gone by then. */
let kept: { element: Element; place: number } | null = null;
/** The main script's code is in: a kept tap's picture no longer takes the link from it. */
let linkFree = false;
/** The pictures asked for so far, each once. */
const asked = new Set<string>();

/** Asks for the picture the kept tap opens, once the link is free for it. */
function askForKeptPicture(): void {
  const url = kept?.element.getAttribute(OPENS_PICTURE);
  if (!linkFree || !url || asked.has(url) || typeof Image === 'undefined') return;
  asked.add(url);
  new Image().src = url;
}

/**
 * The app's code has arrived: the picture of a tap kept until now (and of any kept from now on) is asked for at
 * once. Before, it would have shared the slow link with the code that has to run before any tap is answered.
 */
export function keptTapsMayLoad(): void {
  linkFree = true;
  askForKeptPicture();
}

function drawnRoot(doc: Document): HTMLElement | null {
  const root = doc.getElementById('root');
  return root?.dataset.rendered === undefined ? null : root;
}

/** Starts keeping taps on the drawn first screen (a page without one has nothing to keep). */
export function keepEarlyTaps(doc: Document = document): void {
  const root = drawnRoot(doc);
  if (!root || listening) return;
  listening = (event: MouseEvent) => {
    // A start that shows the agreement first draws afresh into the same root: that is the app's, not kept.
    if (root.dataset.rendered === undefined) return;
    const target = event.target instanceof Element ? event.target.closest(TAPPABLE) : null;
    if (!target || !root.contains(target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    kept = { element: target, place: [...root.querySelectorAll(TAPPABLE)].indexOf(target) };
    askForKeptPicture();
  };
  // On the window and in the capture phase: ahead of any handler the app may already have put on the root.
  doc.defaultView?.addEventListener('click', listening, true);
}

/**
 * The app answers taps now: stops keeping them and hands a kept one to its button (or to the one in the same
 * place, should the app have drawn the screen anew). Only for a screen that is still the drawn one.
 */
export function replayEarlyTap(doc: Document = document): void {
  if (listening) doc.defaultView?.removeEventListener('click', listening, true);
  listening = null;
  const tap = kept;
  kept = null;
  const root = drawnRoot(doc);
  if (!tap || !root) return;
  const element = tap.element.isConnected ? tap.element : root.querySelectorAll(TAPPABLE)[tap.place];
  if (element instanceof HTMLElement) element.click();
}
