import nodemailer, { type Transporter } from 'nodemailer';
import { Refusal } from '../errors.js';
import type { CodeDelivery, CodeMessage } from './delivery.js';

const SUBJECT: Record<CodeMessage['action'], string> = {
  signup: 'Velmora 注册验证码',
  resetPassword: 'Velmora 重置密码验证码',
};

/** The e-mail's text: the code and how long it lasts, nothing a reader could click. */
export function mailText(m: CodeMessage): string {
  return `您的验证码是 ${m.code}，10 分钟内有效。如非本人操作，请忽略本邮件。`;
}

/**
 * Verification codes by e-mail through an SMTP server (SMTP_URL, "smtp://user:pass@host:587" or
 * "smtps://...:465"). Neither nodemailer's log nor ours ever holds the code: a failed send is logged
 * by its SMTP error alone.
 */
export class SmtpDelivery implements CodeDelivery {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly logError: (line: string) => void,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl, { logger: false, debug: false });
  }

  async deliver(m: CodeMessage): Promise<void> {
    if (m.channel !== 'email') throw new Error('SmtpDelivery sends e-mail only');
    try {
      await this.transport.sendMail({ from: this.from, to: m.target, subject: SUBJECT[m.action], text: mailText(m) });
    } catch (e) {
      const err = e as { code?: string; responseCode?: number };
      this.logError(`mail to the code's address failed: ${err.code ?? 'error'} ${err.responseCode ?? ''}`.trim());
      throw new Refusal('邮件发送失败，请稍后再试');
    }
  }

  close(): void {
    this.transport.close();
  }
}
