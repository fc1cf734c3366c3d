// The home feed's index call, made before the bundle has run, and handed to the home controller when it starts.
// A page served by the service carries the reply already (an element "index-reply", see the service's
// server/first-screen.ts); elsewhere (the Android build's bundled page) the boot script sends the call the
// controller would send: the same path, the same empty parameters, the same envelope.
import { Result, send } from '../utils/transport';

const INDEX_PATH = 'wallpaper/get_index_list';
const REPLY_ELEMENT = 'index-reply';

let onPage: Result | undefined;
let early: Promise<Result> | undefined;

/** The index reply the page came with, if it came with a readable, successful one. */
function replyOnPage(): Result | undefined {
  const text = globalThis.document?.getElementById(REPLY_ELEMENT)?.textContent;
  if (!text) return undefined;
  try {
    const reply = Result.toJson(Result.fromJson(JSON.parse(text)));
    return reply.code === 200 ? reply : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the page's index reply, or sends the index call now; the home controller takes either once. */
export function sendIndexEarly(): void {
  onPage = replyOnPage();
  if (onPage) return;
  early = send(INDEX_PATH, {});
  // Taken later, or never (a start that does not show the feed): an early failure is not an unhandled one.
  early.catch(() => undefined);
}

/** The page's index reply, once: there at once, so the feed's first build can already show the sections. */
export function takePageIndex(): Result | undefined {
  const taken = onPage;
  onPage = undefined;
  return taken;
}

/** The early call's reply (or failure), once: a later index call is the controller's own. */
export function takeEarlyIndex(): Promise<Result> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
