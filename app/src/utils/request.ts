import type { EndpointPath, ParamsOf, ReplyOf } from '@velmora/protocol';
import { navigator } from '../kit/navigator';
import { token } from '../platform/token';
import { type Params, type Result, send } from './transport';
import { debugLog, hideLoading, showToast } from './util';

export { HttpStatusError, type Params, RequestTimeout, Result, serviceBaseUrl, setServiceBaseUrl } from './transport';

/**
 * How a call ends when the service refuses it (codes 401, 400, 300): the message text is the error's
 * message, already shown to the user where the code calls for a toast. Network and decoding failures
 * are thrown as they come and are not RequestFailures.
 */
export class RequestFailure extends Error {
  override name = 'RequestFailure';
}

/** The text to log or show for any failure of a call. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const LANDING = '/account/landing';

/**
 * Calls the service endpoint at path (relative to the base address) with params, and returns the reply's
 * {code, msg, data}. Writes a fresh "t1" into params. Fails with a RequestFailure whose message is the
 * text for codes 401 ("需要登陆"), 400 and 300; any other code comes back like a success.
 *
 * "data" is typed as the protocol's reply for the path: what the service promises, not what was checked. The
 * readers of `utils/reply` check it where a reply of another shape must not break a page.
 */
export async function fetch<P extends EndpointPath>(path: P, params: ParamsOf<P>): Promise<Result<ReplyOf<P>>> {
  return (await fetchAnyPath(path, params)) as Result<ReplyOf<P>>;
}

/** `fetch` for any path and map, "data" unknown: the envelope's own tests call paths the protocol does not name. */
export async function fetchAnyPath(path: string, params: Params = {}): Promise<Result> {
  return answer(await send(path, params));
}

/** What the app does with a reply's code, for a call sent here or one the boot script sent. */
export async function answer(m: Result): Promise<Result> {
  if (m.code === 401) {
    void hideLoading();
    debugLog('===需要登陆===');
    await token.remove();
    // Not awaited: the push resolves only when the landing page closes again.
    void navigator.push(LANDING);
    throw new RequestFailure('需要登陆');
  }
  if (m.code === 400 || m.code === 300) {
    void hideLoading();
    showToast(m.msg);
    throw new RequestFailure(m.msg);
  }
  return m;
}
