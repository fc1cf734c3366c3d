// Rankings.
import { fetch, type Params, type Result } from '../utils/request';

/** "rank/get_rank_index": sends {} whatever the caller passes. */
export function getRankIndex(_params: Params = {}): Promise<Result> {
  return fetch('rank/get_rank_index', {});
}

/** "rank/get_hot_user": sends {} whatever the caller passes. */
export function getHotUser(_params: Params = {}): Promise<Result> {
  return fetch('rank/get_hot_user', {});
}

/** "rank/get_all_download_num": sends {} whatever the caller passes. */
export function getDownloadNum(_params: Params = {}): Promise<Result> {
  return fetch('rank/get_all_download_num', {});
}

/** "rank/get_today_hot": sends {} whatever the caller passes. */
export function getTodayHot(_params: Params = {}): Promise<Result> {
  return fetch('rank/get_today_hot', {});
}

/** "rank/get_7days_hot": sends {} whatever the caller passes. */
export function get7DaysHot(_params: Params = {}): Promise<Result> {
  return fetch('rank/get_7days_hot', {});
}

/** "rank/get_30days_hot": sends {} whatever the caller passes. */
export function get30DaysHot(_params: Params = {}): Promise<Result> {
  return fetch('rank/get_30days_hot', {});
}

/** "rank/get_all_hot": sends {} whatever the caller passes. */
export function getAllHot(_params: Params = {}): Promise<Result> {
  return fetch('rank/get_all_hot', {});
}
