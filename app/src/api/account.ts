// Accounts, sessions and verification codes.
import { fetch, type Params, type Result } from '../utils/request';

/** "account/check_is_login" */
export function checkIsLogin(params: Params = {}): Promise<Result> {
  // `fetch` is the imported request helper and hides the platform's global of the same name.
  // Dropping the import would leave the name pointing at the global, which takes other arguments
  // and resolves to something else.
  return fetch('account/check_is_login', params);
}

/** "account/info" */
export function info(params: Params = {}): Promise<Result> {
  return fetch('account/info', params);
}

/** "account/check" */
export function checkUsername(params: Params = {}): Promise<Result> {
  return fetch('account/check', params);
}

/** "account/login" */
export function login(params: Params = {}): Promise<Result> {
  return fetch('account/login', params);
}

/** "sms/send" */
export function sendSms(params: Params = {}): Promise<Result> {
  // The path lies outside account/, although `catalogue` lists this function in the account area,
  // so the area cannot be derived from the path. The same goes for sendEmail.
  return fetch('sms/send', params);
}

/** "email/send" */
export function sendEmail(params: Params = {}): Promise<Result> {
  return fetch('email/send', params);
}

/** "account/register" */
export function register(params: Params = {}): Promise<Result> {
  return fetch('account/register', params);
}

/** "account/reset_pwd" */
export function resetPassword(params: Params = {}): Promise<Result> {
  return fetch('account/reset_pwd', params);
}

/** "account/update" */
export function updateUser(params: Params = {}): Promise<Result> {
  return fetch('account/update', params);
}

/** "account/logout" */
export function logout(params: Params = {}): Promise<Result> {
  return fetch('account/logout', params);
}

/** "account/zhuxiao" */
export function zhuxiao(params: Params = {}): Promise<Result> {
  return fetch('account/zhuxiao', params);
}
