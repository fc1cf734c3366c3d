import type { AccountType, CodeAction } from '@velmora/protocol';
import type { Params } from '#src/envelope/codec.js';
import { oneOf, text } from '#src/envelope/params.js';
import { Refusal } from '#src/errors.js';

export type { AccountType, CodeAction };

export const ACCOUNT_TYPES = ['phone', 'email'] as const;
export const CODE_ACTIONS = ['signup', 'resetPassword'] as const;

const PHONE = /^\d{11}$/;
// Deliberately plain: one "@", a dot in the domain, no spaces or angle brackets.
const EMAIL = /^[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[^\s@<>()"',;:]{2,}$/;
/** Printable ASCII without spaces: digits and letters as the client asks, symbols allowed. */
const PASSWORD = /^[\x21-\x7e]{6,20}$/;
const NICKNAME_MAX = 12;

/** A phone number or a lower-cased e-mail address, refused with the client's own wording. */
export function accountName(type: AccountType, raw: string): string {
  if (type === 'phone') {
    if (!PHONE.test(raw)) throw new Refusal('手机号应为11位数字');
    return raw;
  }
  const email = raw.toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw new Refusal('请输入正确的邮箱地址');
  return email;
}

/** "type" and "username" of a request, checked and normalised. */
export function readAccount(params: Params): { type: AccountType; username: string } {
  const type = oneOf(params, 'type', ACCOUNT_TYPES);
  const raw = params.username;
  if (typeof raw !== 'string' || raw === '') throw new Refusal(type === 'phone' ? '请先输入手机号' : '请先输入电子邮箱');
  return { type, username: accountName(type, raw) };
}

/** A password being set: 6 to 20 characters. */
export function newPassword(params: Params): string {
  const v = params.password;
  if (typeof v !== 'string' || v === '') throw new Refusal('请输入密码');
  if (v.length < 6) throw new Refusal('密码不能少于6位');
  if (!PASSWORD.test(v)) throw new Refusal('密码应为6-20位数字和字母');
  return v;
}

/** A password being checked: any text, bounded so hashing cannot be made expensive. */
export function givenPassword(params: Params): string {
  const v = params.password;
  if (typeof v !== 'string' || v === '') throw new Refusal('请输入密码');
  if (v.length > 64) throw new Refusal('密码错误');
  return v;
}

export function verificationCode(params: Params): string {
  const v = params.code;
  if (typeof v !== 'string' || v.trim() === '') throw new Refusal('请输入验证码');
  if (!/^\d{6}$/.test(v.trim())) throw new Refusal('验证码错误');
  return v.trim();
}

export function nickname(params: Params): string {
  const v = text(params, 'nickname', { max: 200, allowEmpty: true }).trim();
  if (v === '') throw new Refusal('请输入昵称');
  // Control characters and line breaks would break every place a nickname is shown; invisible format
  // characters (zero-width, bidirectional overrides) let one name pass for another or turn the text around it.
  if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(v)) throw new Refusal('昵称不能包含特殊字符');
  if ([...v].length > NICKNAME_MAX) throw new Refusal(`昵称最多${NICKNAME_MAX}字`);
  return v;
}

export const OUTSIDE_AVATAR = '头像只能使用上传到本应用的图片';

/**
 * An object-store key under "avatar/". The client may also send back the address it was given for a
 * key ("/files/avatar/..."), which is read as that key. Addresses elsewhere are refused: the service
 * would otherwise hand every viewer a picture nobody checked, from a host that sees who looks.
 */
export function avatar(params: Params): string {
  const v = text(params, 'avatar', { max: 1000, allowEmpty: true }).trim();
  if (v === '') throw new Refusal('请选择头像');
  if (/^https?:\/\//i.test(v)) throw new Refusal(OUTSIDE_AVATAR);
  const key = v.startsWith('/files/') ? v.slice('/files/'.length) : v;
  if (/^avatar\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(key) && !key.includes('..')) return key;
  throw new Refusal('头像地址无效');
}
