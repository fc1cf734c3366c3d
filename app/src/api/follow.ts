// Following other users and the follow counts.
import { endpoint } from './endpoint';

/** "follow/count" */
export const getCount = endpoint('follow/count');

/** "follow/follow" */
export const follow = endpoint('follow/follow');

/** "follow/state" */
export const getFollowState = endpoint('follow/state');

/** "follow/get_follow_list" */
export const getFollow = endpoint('follow/get_follow_list');

/** "follow/get_fans_list" */
export const getFans = endpoint('follow/get_fans_list');
