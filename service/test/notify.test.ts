/*
 * Sends one-time codes out of the service to listeners on loopback ports, an SMTP server in one
 * block and an HTTP server in the other, and uses what arrives there to sign a user up. In each
 * block `beforeAll` opens the listener first, because its port goes into the service
 * configuration, and `afterAll` closes the service before the listener. The listeners store what
 * they receive in arrays that the tests read after the call has returned. The SMS success test
 * takes the first stored request, so it has to run before the failure test.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';

/** A local SMTP server that keeps what it receives and refuses mail to addresses starting with "refuse". */
async function localSmtp(): Promise<{ port: number; mails: string[]; close(): Promise<void> }> {
  const mails: string[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, callback) {
      // The refusal comes at the recipient step, before any message data, so a refused mail never
      // gets into `mails`.
      if (address.address.startsWith('refuse')) callback(Object.assign(new Error('mailbox unavailable'), { responseCode: 550 }));
      else callback();
    },
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // The callback accepts the message, so the mail is already stored when the sender hears of
      // success. Chunks are joined before decoding because a character of several bytes may be
      // split between two of them.
      stream.on('end', () => {
        mails.push(Buffer.concat(chunks).toString('utf8'));
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { port, mails, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The code in a received mail: its text part decoded from Base64 or quoted-printable, as nodemailer chose. */
function codeIn(raw: string): string {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split);
  const body = raw.slice(split).trim();
  // Quoted-printable is undone in steps: soft line breaks go first, then each `=XX` becomes one
  // character with that byte value, and `latin1` turns the characters back into bytes for UTF-8
  // decoding. So `=E9=AA=8C` gives the bytes E9 AA 8C, which read as 验.
  const text = /content-transfer-encoding: base64/i.test(head)
    ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
    : Buffer.from(
        body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(Number.parseInt(h, 16))),
        'latin1',
      ).toString('utf8');
  const match = /验证码是 (\d{6})/.exec(text);
  if (!match) throw new Error(`no code in the mail: ${raw.slice(0, 300)}`);
  return match[1] as string;
}

describe('codes by e-mail through SMTP', () => {
  let smtp: Awaited<ReturnType<typeof localSmtp>>;
  let svc: TestService;
  beforeAll(async () => {
    smtp = await localSmtp();
    svc = await startTestService({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, mailFrom: 'Velmora <codes@velmora.test>' });
  });
  afterAll(async () => {
    await svc.close();
    await smtp.close();
  });

  it('mails the code that signs the user up, and keeps it out of the outbox', async () => {
    const address = 'mail.user@example.test';
    expect(await svc.call('email/send', { email: address, action: 'signup' })).toMatchObject({ code: 200 });
    expect(smtp.mails).toHaveLength(1);
    const mail = smtp.mails[0] as string;
    expect(mail).toMatch(/^To: mail\.user@example\.test/m);
    const code = codeIn(mail);
    // The `?.` does not weaken this: without an outbox the value would be undefined, which is not
    // equal to an empty list.
    expect(await svc.app.outbox?.read(address)).toEqual([]);
    const reply = await svc.call('account/register', { type: 'email', username: address, password: 'abc12345', code, userSource: 'app' });
    expect(reply).toMatchObject({ code: 200 });
  });

  it('tells the user when the server refuses the mail, and lets them ask again at once', async () => {
    const address = 'refuse.me@example.test';
    // The 400 is the code inside the decoded reply. The HTTP status is still 200, or `call` would
    // throw.
    expect(await svc.call('email/send', { email: address, action: 'signup' })).toMatchObject({
      code: 400,
      msg: '邮件发送失败，请稍后再试',
    });
    // The code nobody received was forgotten, so the one-a-minute rule does not hold the user back.
    expect(await svc.call('email/send', { email: address, action: 'signup' })).toMatchObject({
      code: 400,
      msg: '邮件发送失败，请稍后再试',
    });
  });
});

describe('codes by SMS through the provider webhook', () => {
  const secret = 'webhook-secret-for-tests';
  const received: { headers: Record<string, string | string[] | undefined>; body: string }[] = [];
  // Read when a request is answered, so a test can change the provider's status for the requests
  // that follow.
  let answer = 200;
  let hook: Server;
  let svc: TestService;
  beforeAll(async () => {
    hook = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        res.writeHead(answer).end('{}');
      });
    });
    await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve));
    const { port } = hook.address() as AddressInfo;
    svc = await startTestService({ smsWebhookUrl: `http://127.0.0.1:${port}/sms`, smsWebhookSecret: secret });
  });
  afterAll(async () => {
    await svc.close();
    await new Promise<void>((resolve) => hook.close(() => resolve()));
  });

  it('posts a signed request whose code signs the user up', async () => {
    expect(await svc.call('sms/send', { phone: '13700000001', action: 'signup' })).toMatchObject({ code: 200 });
    const [request] = received;
    if (!request) throw new Error('the webhook was not called');
    const timestamp = String(request.headers['x-velmora-timestamp']);
    // The signature covers the timestamp, a dot and the body exactly as it was sent. It must be
    // computed over the raw text, since parsing and serialising the JSON again could change its
    // bytes.
    const expected = createHmac('sha256', secret).update(`${timestamp}.${request.body}`).digest('hex');
    expect(request.headers['x-velmora-signature']).toBe(expected);
    const body = JSON.parse(request.body) as { phone: string; action: string; code: string; validMinutes: number };
    expect(body).toMatchObject({ phone: '13700000001', action: 'signup', validMinutes: 10 });
    expect(await svc.app.outbox?.read('13700000001')).toEqual([]);
    const reply = await svc.call('account/register', {
      type: 'phone',
      username: '13700000001',
      password: 'abc12345',
      code: body.code,
      userSource: 'app',
    });
    expect(reply).toMatchObject({ code: 200 });
  });

  it('refuses with a message when the provider does not take the message', async () => {
    answer = 502;
    expect(await svc.call('sms/send', { phone: '13700000002', action: 'signup' })).toMatchObject({
      code: 400,
      msg: '短信发送失败，请稍后再试',
    });
    answer = 200;
  });
});
