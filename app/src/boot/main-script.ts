// The main script is named by the built index.html for this script to start (vite.config.ts writes it so) rather
// than started by the page itself. A page that came with its first screen drawn starts it once that screen's
// pictures are in: on a slow link they would otherwise share it with a hundred kilobytes of code they do not need
// to be seen. Any other page (the Android build's, a first start that shows the agreement) starts it at once.

/** The id of the element that names the main script; the build writes it. */
export const MAIN_SCRIPT = 'main-script';
/** The code never waits longer than this for the pictures. */
const WAIT_AT_MOST_MS = 2000;

/** Resolves once every one of these pictures has loaded or failed. */
function loaded(pictures: readonly HTMLImageElement[]): Promise<void> {
  return Promise.all(
    pictures.map(
      (img) =>
        new Promise<void>((done) => {
          if (img.complete) done();
          img.addEventListener('load', () => done(), { once: true });
          img.addEventListener('error', () => done(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** The drawn first screen's own pictures, when the page has one that is shown. */
function drawnPictures(doc: Document): HTMLImageElement[] {
  const root = doc.getElementById('root');
  if (root?.dataset.rendered === undefined || doc.documentElement.classList.contains('agreement-pending')) return [];
  return [...root.querySelectorAll<HTMLImageElement>('img[loading="eager"]')];
}

/**
 * Preloads the code the page names as the next pages' (the pages a tap on the home feed opens most): modules are
 * fetched and compiled, not run, so that opening such a page waits for no code. Their styles are put in place at
 * once (their class names are the pages' own, so they change nothing on screen): a page's code that finds its
 * styles already in the page does not wait for a stylesheet to load before the page is built.
 */
export function preloadNextPages(doc: Document = document): void {
  const files = doc.getElementById(MAIN_SCRIPT)?.dataset.next?.split(' ') ?? [];
  for (const href of files) {
    if (href === '' || doc.querySelector(`link[href="${href}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
}

/**
 * Resolves once every file of the main script (its own and the module preloads the page names beside it) has
 * arrived, by the browser's resource timings; where those are not to be had, once the script has run.
 */
function mainScriptArrived(doc: Document, src: string, ran: Promise<unknown>): Promise<void> {
  const win = doc.defaultView;
  if (!win || typeof win.PerformanceObserver !== 'function' || !win.PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    return ran.then(
      () => undefined,
      () => undefined,
    );
  }
  const files = new Set([new URL(src, doc.baseURI).href]);
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')) files.add(link.href);
  return new Promise<void>((done) => {
    const observer = new win.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) files.delete(entry.name);
      if (files.size > 0) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'resource', buffered: true });
    // Should a file never be reported (served from elsewhere, timings cut off), running the script is enough.
    const stop = () => {
      observer.disconnect();
      done();
    };
    ran.then(stop, stop);
  });
}

/**
 * Starts the main script (none is named on the development server's page, which starts its own); once its code
 * has arrived, tells `arrived` (what waited for the link to be free) and preloads the next pages' code.
 */
export function startMain(doc: Document = document, arrived?: () => void): void {
  const src = doc.getElementById(MAIN_SCRIPT)?.dataset.src;
  if (!src) return;
  const pictures = drawnPictures(doc);
  const ready =
    pictures.length === 0
      ? Promise.resolve()
      : Promise.race([loaded(pictures), new Promise<void>((done) => setTimeout(done, WAIT_AT_MOST_MS))]);
  const ran = ready.then(() => import(/* @vite-ignore */ src));
  ran.catch((error: unknown) => console.error('the app did not start', error));
  // Not beside the main script: on a slow link the two would share it, and the app answers no tap until its own
  // code is in. Once that code has arrived the link is quiet while the phone runs it and builds the first screen
  // (a good while on a slow phone), which is when the next pages' code comes.
  void mainScriptArrived(doc, src, ran).then(() => {
    arrived?.();
    preloadNextPages(doc);
  });
}
