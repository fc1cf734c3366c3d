import type { AccountType, CodeAction } from '@velmora/protocol';
import { Refusal } from '../errors.js';

export interface CodeMessage {
  channel: AccountType;
  /** Phone number or e-mail address. */
  target: string;
  action: CodeAction;
  code: string;
}

/** Where verification codes go: the development outbox, or an SMS/e-mail provider in production. */
export interface CodeDelivery {
  /** Resolves once the message is accepted; a Refusal tells the client why it could not be sent. */
  deliver(message: CodeMessage): Promise<void>;
}

/** Production without a configured provider: every send is refused, so no code is stored that nobody received. */
export const unconfiguredDelivery: CodeDelivery = {
  async deliver(message) {
    throw new Refusal(message.channel === 'phone' ? '短信服务未配置' : '邮件服务未配置');
  },
};
