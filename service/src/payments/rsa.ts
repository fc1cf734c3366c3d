import { createSign, createVerify, type KeyObject } from 'node:crypto';

/** SHA256 with RSA (PKCS#1 v1.5), Base64: the signature both WeChat Pay v3 and Alipay's RSA2 use. */
export function rsaSign(message: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64');
}

/** False for a wrong, malformed or empty signature; never throws on bad input. */
export function rsaVerify(message: string, signature: string, publicKey: KeyObject): boolean {
  if (signature === '' || !/^[A-Za-z0-9+/=]+$/.test(signature)) return false;
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** Why a provider's notice was not accepted; the message is for the log, never a secret. */
export class NoticeRejected extends Error {
  override name = 'NoticeRejected';
}
