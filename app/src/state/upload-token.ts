// The upload token the picture pipeline (utils/imageUtil) asks for before each upload: a fresh one from the
// service. Given to the pipeline at start-up (`setUploadTokenSource`), since utils call no endpoint themselves.
import { _getQiniuToken } from '../api/image';
import { text } from '../utils/reply';

export async function serviceUploadToken(): Promise<string> {
  return text((await _getQiniuToken({})).data);
}
