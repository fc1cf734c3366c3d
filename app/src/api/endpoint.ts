// The endpoint functions are built here from the protocol: one per path, taking that path's parameter map and
// giving a reply whose "data" is that path's type.
import type { EndpointPath, ParamsOf, ReplyOf } from '@velmora/protocol';
import { fetch, type Params, type Result } from '../utils/request';

/** A map every key of which may be left out can be left out itself. */
type ParamsArgs<P extends EndpointPath> = Record<string, never> extends ParamsOf<P> ? [params?: ParamsOf<P>] : [params: ParamsOf<P>];

/** The endpoint function of a path. */
export type EndpointCall<P extends EndpointPath> = (...params: ParamsArgs<P>) => Promise<Result<ReplyOf<P>>>;

/** The function that posts the caller's map to `path`. */
export function endpoint<P extends EndpointPath>(path: P): EndpointCall<P> {
  // The map left out is an empty one (ParamsArgs allows that only where every key is optional).
  return (...[params]: ParamsArgs<P>) => fetch(path, params ?? ({} as ParamsOf<P>));
}

/** The function of a path that takes no parameters: it sends {} whatever the caller passes. */
export function endpointIgnoringParams<P extends EndpointPath>(path: P): (params?: Params) => Promise<Result<ReplyOf<P>>> {
  return () => fetch(path, {} as ParamsOf<P>);
}
