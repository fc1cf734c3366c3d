// The ground's carousel.
import { endpoint } from './endpoint';

/** "banner/list" */
export const getBannerList = endpoint('banner/list');
