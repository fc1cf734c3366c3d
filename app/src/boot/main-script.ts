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
 * fetched and compiled, not run, and their styles fetched, so that opening such a page waits for no code.
 */
export function preloadNextPages(doc: Document = document): void {
  const files = doc.getElementById(MAIN_SCRIPT)?.dataset.next?.split(' ') ?? [];
  for (const href of files) {
    if (href === '' || doc.querySelector(`link[href="${href}"]`)) continue;
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
}

/**
 * Starts the main script (none is named on the development server's page, which starts its own), then preloads
 * the next pages' code.
 */
export function startMain(doc: Document = document): void {
  const src = doc.getElementById(MAIN_SCRIPT)?.dataset.src;
  if (!src) return;
  const pictures = drawnPictures(doc);
  const ready =
    pictures.length === 0
      ? Promise.resolve()
      : Promise.race([loaded(pictures), new Promise<void>((done) => setTimeout(done, WAIT_AT_MOST_MS))]);
  void ready
    .then(() => import(/* @vite-ignore */ src))
    // Not beside the main script: on a slow link the two would share it, and the app answers no tap until its
    // own code is in. Once it has run, the app builds the first screen, which takes the main thread a while and
    // leaves the link quiet.
    .then(() => preloadNextPages(doc))
    .catch((error: unknown) => console.error('the app did not start', error));
}
