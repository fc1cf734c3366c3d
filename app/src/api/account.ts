// Accounts, sessions and verification codes.
import { endpoint } from './endpoint';

/** "account/check_is_login" */
export const checkIsLogin = endpoint('account/check_is_login');

/** "account/info" */
export const info = endpoint('account/info');

/** "account/check" */
export const checkUsername = endpoint('account/check');

/** "account/login" */
export const login = endpoint('account/login');

/** "sms/send" */
export const sendSms = endpoint('sms/send');

/** "email/send" */
export const sendEmail = endpoint('email/send');

/** "account/register" */
export const register = endpoint('account/register');

/** "account/reset_pwd" */
export const resetPassword = endpoint('account/reset_pwd');

/** "account/update" */
export const updateUser = endpoint('account/update');

/** "account/logout" */
export const logout = endpoint('account/logout');

/** "account/zhuxiao" */
export const zhuxiao = endpoint('account/zhuxiao');
