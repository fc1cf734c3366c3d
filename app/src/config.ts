/** Build-time configuration, validated once at start-up. */
export interface AppConfig {
  /**
   * Has to end in "app/", which read() checks; the default "/app/" does.
   */
  serviceBaseUrl: string;
  /**
   * Exactly 32 lowercase hex digits, and never equal to replyPassphrase, or read() throws.
   */
  requestPassphrase: string;
  replyPassphrase: string;
  documentBaseUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  phoneCaseUserName: string;
  phoneCaseScene: string;
  xhsUrl: string;
  officialAccountId: string;
  uploadHost: string;
}

/**
 * Both anchors matter: without them a longer text that merely contains 32 hex digits would pass.
 */
const HEX32 = /^[0-9a-f]{32}$/;

function read(): AppConfig {
  // Each value read by its own name: the build puts the text in its place, and the first script carries no copy
  // of the whole environment object.
  const c: AppConfig = {
    serviceBaseUrl: import.meta.env.VITE_SERVICE_BASE_URL ?? '/app/',
    requestPassphrase: import.meta.env.VITE_REQUEST_PASSPHRASE ?? '',
    replyPassphrase: import.meta.env.VITE_REPLY_PASSPHRASE ?? '',
    documentBaseUrl: import.meta.env.VITE_DOCUMENT_BASE_URL ?? '/static/',
    wechatAppId: import.meta.env.VITE_WECHAT_APP_ID ?? '',
    wechatUniversalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
    phoneCaseUserName: import.meta.env.VITE_PHONE_CASE_USER_NAME ?? '',
    phoneCaseScene: import.meta.env.VITE_PHONE_CASE_SCENE ?? '',
    xhsUrl: import.meta.env.VITE_XHS_URL ?? '',
    officialAccountId: import.meta.env.VITE_OFFICIAL_ACCOUNT_ID ?? '',
    uploadHost: import.meta.env.VITE_UPLOAD_HOST ?? '/upload/',
  };
  if (!HEX32.test(c.requestPassphrase) || !HEX32.test(c.replyPassphrase) || c.requestPassphrase === c.replyPassphrase) {
    throw new Error('configuration: the request and reply passphrases must be two different 32-character lowercase hex texts');
  }
  if (!c.serviceBaseUrl.endsWith('app/')) throw new Error('configuration: serviceBaseUrl must end in "app/"');
  return c;
}

/** Mutable only so tests can point the client at an in-process service. */
export const config: AppConfig = read();
