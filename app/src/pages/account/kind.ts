import type { AccountType } from '@velmora/protocol';
import type { RouteArgs } from '#src/kit/navigator';

/** The texts that follow the account kind, "phone" or "email". */
export interface KindTexts {
  checkTitle: string;
  checkSubtitle: string;
  hint: string;
  emptyToast: string;
  /** Starts the login and registration subtitles. */
  usePrefix: string;
  /** Starts the password reset subtitle. */
  accountPrefix: string;
}

const TEXTS: Readonly<Record<string, KindTexts>> = {
  phone: {
    checkTitle: '手机号登录',
    checkSubtitle: '使用 手机号 登陆（新手机号将会自动注册）',
    hint: '请输入手机号',
    emptyToast: '请先输入手机号',
    usePrefix: '使用手机号',
    accountPrefix: '账号手机号为：',
  },
  email: {
    checkTitle: '邮箱登录',
    checkSubtitle: '使用 邮箱 登陆（新邮件将会自动注册）',
    hint: '请输入电子邮箱',
    emptyToast: '请先输入电子邮箱',
    usePrefix: '使用邮箱',
    accountPrefix: '账号邮箱为：',
  },
};

const NONE: KindTexts = { checkTitle: '', checkSubtitle: '', hint: '', emptyToast: '', usePrefix: '', accountPrefix: '' };

/** The texts of a kind; empty texts for a kind the landing page never passes. */
export function kindTexts(type: string): KindTexts {
  return Object.hasOwn(TEXTS, type) ? TEXTS[type] : NONE;
}

/** The account kind a page was opened with: the page cannot be built without one. */
export function requireKind(args: RouteArgs | undefined): AccountType {
  const type = requireText(args, 'type');
  if (type !== 'phone' && type !== 'email') throw new TypeError(`route argument "type" must be "phone" or "email", not "${type}"`);
  return type;
}

/** A route argument that must be a text: the page cannot be built without it. */
export function requireText(args: RouteArgs | undefined, key: string): string {
  const value = args?.[key];
  if (typeof value !== 'string') throw new TypeError(`route argument "${key}" must be a text`);
  return value;
}
