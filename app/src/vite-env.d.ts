/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in at build time, so a changed value needs a new build; each may be
   * undefined, and code reading one must handle that.
   */
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_REQUEST_PASSPHRASE?: string;
  readonly VITE_REPLY_PASSPHRASE?: string;
  readonly VITE_DOCUMENT_BASE_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_PHONE_CASE_USER_NAME?: string;
  readonly VITE_PHONE_CASE_SCENE?: string;
  readonly VITE_XHS_URL?: string;
  readonly VITE_OFFICIAL_ACCOUNT_ID?: string;
  readonly VITE_UPLOAD_HOST?: string;
}
