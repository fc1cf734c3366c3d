// The object-store upload token.
import { fetch, type Params, type Result } from '../utils/request';

/** "qiniu/get_upload_token" */
export function _getQiniuToken(params: Params = {}): Promise<Result> {
  return fetch('qiniu/get_upload_token', params);
}
