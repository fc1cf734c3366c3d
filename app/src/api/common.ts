// Version record, reports and the QQ groups.
import { fetch, type Params, type Result } from '../utils/request';

/** "version/get_version" */
export function getVersion(params: Params = {}): Promise<Result> {
  return fetch('version/get_version', params);
}

/** "report/add" */
export function addReport(params: Params = {}): Promise<Result> {
  return fetch('report/add', params);
}

/** "config/get_qqQun" */
export function getQQ(params: Params = {}): Promise<Result> {
  return fetch('config/get_qqQun', params);
}
