// The home feed's index call, sent by the boot script while the bundle is still on its way, and handed to the
// home controller when it starts. The call is the one the controller would send: the same path, the same empty
// parameters, the same envelope.
import { type Result, send } from '../utils/transport';

const INDEX_PATH = 'wallpaper/get_index_list';

let early: Promise<Result> | undefined;

/** Sends the index call now; its reply waits for takeEarlyIndex. */
export function sendIndexEarly(): void {
  early = send(INDEX_PATH, {});
  // Taken later, or never (a start that does not show the feed): an early failure is not an unhandled one.
  early.catch(() => undefined);
}

/** The early call's reply (or failure), once: a later index call is the controller's own. */
export function takeEarlyIndex(): Promise<Result> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
