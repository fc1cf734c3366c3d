import { createHmac } from 'node:crypto';
import { Refusal } from '../errors.js';
import type { CodeDelivery, CodeMessage } from './delivery.js';

/**
 * The SMS provider adapter's interface: one HTTPS POST per code to SMS_WEBHOOK_URL with the JSON body
 *
 *   {"phone": "13800000000", "action": "signup" | "resetPassword", "code": "123456", "validMinutes": 10}
 *
 * and the headers "x-velmora-timestamp" (Unix milliseconds) and "x-velmora-signature" (lowercase hex
 * HMAC-SHA256 under SMS_WEBHOOK_SECRET of "<timestamp>.<body>"), so the adapter can refuse forgeries
 * and replays. Any 2xx reply means the provider took the message; anything else, or no reply within
 * ten seconds, is a failed send. The adapter maps the action to the provider's template.
 */
export class WebhookSmsDelivery implements CodeDelivery {
  constructor(
    private readonly url: string,
    private readonly secret: string,
    private readonly logError: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  async deliver(m: CodeMessage): Promise<void> {
    if (m.channel !== 'phone') throw new Error('WebhookSmsDelivery sends SMS only');
    const body = JSON.stringify({ phone: m.target, action: m.action, code: m.code, validMinutes: 10 });
    const timestamp = String(this.now());
    const signature = createHmac('sha256', this.secret).update(`${timestamp}.${body}`).digest('hex');
    let status = 0;
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-velmora-timestamp': timestamp, 'x-velmora-signature': signature },
        body,
        signal: AbortSignal.timeout(10_000),
      });
      status = res.status;
      await res.body?.cancel();
    } catch (e) {
      this.logError(`sms webhook unreachable: ${(e as Error).name}`);
      throw new Refusal('短信发送失败，请稍后再试');
    }
    if (status < 200 || status > 299) {
      this.logError(`sms webhook answered ${status}`);
      throw new Refusal('短信发送失败，请稍后再试');
    }
  }
}
