// The daily memos.
import { fetch, type Params, type Result } from '../utils/request';

/** "memo/list" */
export function list(params: Params = {}): Promise<Result> {
  return fetch('memo/list', params);
}
