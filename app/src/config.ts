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

/**
 * Runs once, when this module is first loaded; a throw here makes the import fail, so no importer
 * sees a half-checked configuration.
 */
function read(): AppConfig {
  const env = import.meta.env;
  // `??` falls back only for a variable that is not set; one set to an empty text keeps it.
  const c: AppConfig = {
    serviceBaseUrl: env.VITE_SERVICE_BASE_URL ?? '/app/',
    requestPassphrase: env.VITE_REQUEST_PASSPHRASE ?? '',
    replyPassphrase: env.VITE_REPLY_PASSPHRASE ?? '',
    documentBaseUrl: env.VITE_DOCUMENT_BASE_URL ?? '/static/',
    wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
    wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
    phoneCaseUserName: env.VITE_PHONE_CASE_USER_NAME ?? '',
    phoneCaseScene: env.VITE_PHONE_CASE_SCENE ?? '',
    xhsUrl: env.VITE_XHS_URL ?? '',
    officialAccountId: env.VITE_OFFICIAL_ACCOUNT_ID ?? '',
    uploadHost: env.VITE_UPLOAD_HOST ?? '/upload/',
  };
  if (!HEX32.test(c.requestPassphrase) || !HEX32.test(c.replyPassphrase) || c.requestPassphrase === c.replyPassphrase) {
    throw new Error('configuration: the request and reply passphrases must be two different 32-character lowercase hex texts');
  }
  // Compares the ending only: "/app/" passes, while "/app" fails for want of the last slash.
  if (!c.serviceBaseUrl.endsWith('app/')) throw new Error('configuration: serviceBaseUrl must end in "app/"');
  return c;
}

/** Mutable only so tests can point the client at an in-process service. */
export const config: AppConfig = read();
