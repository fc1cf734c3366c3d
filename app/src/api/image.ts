// The object-store upload token.
import { endpoint } from './endpoint';

/** "qiniu/get_upload_token" */
export const _getQiniuToken = endpoint('qiniu/get_upload_token');
