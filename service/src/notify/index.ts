import type { ServiceConfig } from '../config.js';
import type { CodeDelivery, CodeMessage } from './delivery.js';
import { unconfiguredDelivery } from './delivery.js';
import { SmtpDelivery } from './mail.js';
import { WebhookSmsDelivery } from './sms.js';

export interface Notifier extends CodeDelivery {
  close(): void;
}

/**
 * Where verification codes go, per channel: a configured provider (SMTP_URL for e-mail, SMS_WEBHOOK_URL
 * for SMS) in any mode; otherwise the development outbox outside production, and in production a
 * refusal, so that no code is kept that nobody received.
 */
export function codeDeliveryFor(config: ServiceConfig, outbox: CodeDelivery | null, logError: (line: string) => void): Notifier {
  const fallback = outbox ?? unconfiguredDelivery;
  const mail = config.smtpUrl ? new SmtpDelivery(config.smtpUrl, config.mailFrom ?? 'Velmora <no-reply@velmora.invalid>', logError) : null;
  const sms = config.smsWebhookUrl ? new WebhookSmsDelivery(config.smsWebhookUrl, config.smsWebhookSecret ?? '', logError) : null;
  return {
    deliver(m: CodeMessage) {
      return (m.channel === 'email' ? (mail ?? fallback) : (sms ?? fallback)).deliver(m);
    },
    close() {
      mail?.close();
    },
  };
}
