// The development outbox as the account tests read it: codes are mailed there, reset codes after
// the answer (so a slow mail server cannot tell which accounts exist), hence `mailed`.
import { expect, vi } from 'vitest';
import type { TestService } from '../helpers';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export async function outbox(svc: TestService, to?: string): Promise<Mail[]> {
  const res = await svc.call('GET', `/dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`);
  expect(res.status).toBe(200);
  return res.body.messages as Mail[];
}

export async function lastCode(svc: TestService, to: string): Promise<string> {
  const mails = await outbox(svc, to);
  const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/** Waits until `to` has received `count` mails in all. */
export async function mailed(svc: TestService, to: string, count: number): Promise<void> {
  await vi.waitFor(async () => expect((await outbox(svc, to)).length).toBeGreaterThanOrEqual(count), { timeout: 10_000, interval: 10 });
}

/** Asks for a reset code and waits for its mail. */
export async function resetCode(svc: TestService, phone: string, email: string): Promise<string> {
  const before = (await outbox(svc, email)).length;
  const res = await svc.call('POST', '/api/auth/forgot-send-otp', { body: { phone, email } });
  expect(res.status).toBe(200);
  await mailed(svc, email, before + 1);
  return lastCode(svc, email);
}

export const registration = (o: Record<string, string> = {}) => ({
  name: 'Asha Rao',
  phone: '9123456780',
  email: 'asha@example.test',
  password: 'sesame open',
  confirmPassword: 'sesame open',
  referralCode: '',
  ...o,
});
