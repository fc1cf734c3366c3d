// Rankings.
import { endpointIgnoringParams } from './endpoint';

/** "rank/get_rank_index": sends {} whatever the caller passes. */
export const getRankIndex = endpointIgnoringParams('rank/get_rank_index');

/** "rank/get_hot_user": sends {} whatever the caller passes. */
export const getHotUser = endpointIgnoringParams('rank/get_hot_user');

/** "rank/get_all_download_num": sends {} whatever the caller passes. */
export const getDownloadNum = endpointIgnoringParams('rank/get_all_download_num');

/** "rank/get_today_hot": sends {} whatever the caller passes. */
export const getTodayHot = endpointIgnoringParams('rank/get_today_hot');

/** "rank/get_7days_hot": sends {} whatever the caller passes. */
export const get7DaysHot = endpointIgnoringParams('rank/get_7days_hot');

/** "rank/get_30days_hot": sends {} whatever the caller passes. */
export const get30DaysHot = endpointIgnoringParams('rank/get_30days_hot');

/** "rank/get_all_hot": sends {} whatever the caller passes. */
export const getAllHot = endpointIgnoringParams('rank/get_all_hot');
