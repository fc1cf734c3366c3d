// The ground's carousel.
import { fetch, type Params, type Result } from '../utils/request';

/** "banner/list" */
export function getBannerList(params: Params = {}): Promise<Result> {
  // Called without arguments, it passes on an empty object, not undefined.
  return fetch('banner/list', params);
}
