// Following other users and the follow counts.
import { fetch, type Params, type Result } from '../utils/request';

/** "follow/count" */
export function getCount(params: Params = {}): Promise<Result> {
  // The `{}` default stands in only when the argument is omitted or undefined.
  return fetch('follow/count', params);
}

/** "follow/follow" */
export function follow(params: Params = {}): Promise<Result> {
  // Nothing is remembered here after the call; the state is read by a separate request,
  // getFollowState, so a caller that shows it keeps its own copy.
  return fetch('follow/follow', params);
}

/** "follow/state" */
export function getFollowState(params: Params = {}): Promise<Result> {
  return fetch('follow/state', params);
}

/** "follow/get_follow_list" */
export function getFollow(params: Params = {}): Promise<Result> {
  return fetch('follow/get_follow_list', params);
}

/** "follow/get_fans_list" */
export function getFans(params: Params = {}): Promise<Result> {
  return fetch('follow/get_fans_list', params);
}
