// Post tags.
import { fetch, type Params, type Result } from '../utils/request';

/** "tag/list" */
export function getTagList(params: Params = {}): Promise<Result> {
  // Hands over the caller's own object, not a copy.
  return fetch('tag/list', params);
}
