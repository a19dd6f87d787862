// The player's and the administrator's sides of deposits and withdrawals, over HTTP as the app
// and the admin screens send them.
import { expect } from 'vitest';
import type { TestService, TestUser } from './helpers';

export type Field = string | { bytes: Buffer; name: string; type?: string };

let utrSeq = 100000;

/** The UTR of the deposit reported last. */
export const lastUtr = () => String(utrSeq);

/** A multipart form as the app sends it. */
export async function postForm(svc: TestService, path: string, token: string, fields: Record<string, Field>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.bytes)], { type: value.type ?? 'image/png' }), value.name);
  }
  const res = await fetch(svc.url + path, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & { success?: boolean; msg?: string } };
}

/** Reports a deposit as the player and answers its txnId as the administrator's list gives it. */
export async function reportDeposit(svc: TestService, admin: TestUser, player: TestUser, amount: number): Promise<string> {
  const utr = String(++utrSeq);
  const res = await postForm(svc, '/api/auth/deposit', player.token, { amount: String(amount), utr });
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
  const list = await svc.call('GET', '/api/auth/admin/deposits', { token: admin.token });
  const found = (list.body.deposits as Array<{ txnId: string; utr: string }>).find((d) => d.utr === utr);
  if (!found) throw new Error(`deposit ${utr} not listed`);
  return found.txnId;
}

export const approveDeposit = (svc: TestService, admin: TestUser, player: TestUser, txnId: string, yes = true) =>
  svc.call('POST', '/api/auth/admin/deposit/approve', { token: admin.token, body: { userId: player.id, txnId, approve: yes } });

/** Asks for a UPI payout as the player and answers its transactionId from the pending list. */
export async function requestWithdrawal(svc: TestService, admin: TestUser, player: TestUser, amount: number): Promise<string> {
  const res = await postForm(svc, '/api/auth/withdraw', player.token, { amount: String(amount), method: 'upi', upiId: 'player@okbank' });
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
  const list = await svc.call('GET', '/api/auth/admin/withdrawals/pending', { token: admin.token });
  const mine = (list.body.pending as Array<{ userId: string; transactionId: string }>).filter((w) => w.userId === player.id);
  return mine.at(-1)!.transactionId;
}

export const handleWithdrawal = (svc: TestService, admin: TestUser, player: TestUser, transactionId: string, action: 'approve' | 'reject') =>
  svc.call('POST', '/api/auth/admin/withdrawals/handle', { token: admin.token, body: { userId: player.id, transactionId, action } });
