import { expect } from 'vitest';
import type { TestService } from './helpers.js';

export interface OutboxReply {
  messages: { target: string; action: string; code: string; time: number }[];
}

/** The newest code the development outbox holds for a target, read over its HTTP endpoint. */
export async function lastCode(svc: TestService, target: string): Promise<string> {
  const res = await svc.app.inject({ method: 'GET', url: `/dev/outbox?target=${encodeURIComponent(target)}` });
  expect(res.statusCode).toBe(200);
  const { messages } = res.json() as OutboxReply;
  const last = messages.at(-1);
  if (!last) throw new Error(`no code was sent to ${target}`);
  return last.code;
}

export interface SignedUp {
  token: string;
  userInfo: Record<string, unknown>;
}

/** Signs up through the real code flow: send, read the outbox, register. */
export async function signUp(svc: TestService, type: 'phone' | 'email', username: string, password = 'abc12345'): Promise<SignedUp> {
  const sent = await svc.call(type === 'phone' ? 'sms/send' : 'email/send', { [type]: username, action: 'signup' });
  expect(sent).toMatchObject({ code: 200 });
  const code = await lastCode(svc, username);
  const reply = await svc.call('account/register', { type, username, password, code, userSource: 'app' });
  expect(reply).toMatchObject({ code: 200 });
  return reply.data as SignedUp;
}
