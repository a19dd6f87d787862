/*
 * Checks the daily limit on uploaded picture bytes against one running service, over real HTTP
 * requests. Pictures are built to an exact size, so each test can count down to the last byte of
 * the 8 MiB set for this service. Both tests share the service and its clock, which the first one
 * moves a day ahead. Each therefore adds its own players, who start with nothing spent.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addUser, startService, type TestService, type TestUser } from './helpers';
import { multipart, PNG } from './multipart';

// A small allowance, so that a flood of 2 MiB pictures runs into it after a few.
let svc: TestService;
beforeAll(async () => {
  svc = await startService({ env: { UPLOAD_MIB_PER_DAY: '8', PAYMENT_UPI_ID: 'tarovan.pay@okbank' } });
});
afterAll(async () => {
  await svc.close();
});

/**
 * The real PNG comes first so that the bytes pass as a picture, and zeros fill it up to the exact
 * total. A total below the PNG's own length would make Buffer.alloc throw.
 */
const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);
/**
 * A folder that does not exist, or cannot be read, counts as empty.
 */
const files = (folder: string) => {
  try {
    return readdirSync(join(svc.dataDir, 'uploads', folder));
  } catch {
    return [];
  }
};

async function send(user: TestUser, path: string, fields: Parameters<typeof multipart>[0]) {
  const form = await multipart(fields);
  const res = await fetch(`${svc.url}/api/auth/${path}`, {
    method: 'POST',
    headers: { ...form.headers, authorization: `Bearer ${user.token}` },
    body: new Uint8Array(form.payload),
  });
  return { status: res.status, body: (await res.json()) as { success: boolean; msg?: string } };
}

const SPENT = { success: false, msg: 'You have uploaded as many pictures as allowed today. Please try again tomorrow' };

describe('daily upload allowance', () => {
  it('takes a flood of 2,097,152-byte pictures only up to the allowance, leaves nothing of the rest, and opens again the next day', async () => {
    const player = await addUser(svc);
    // All twelve requests start before any is awaited, so they compete for the same allowance. 8
    // MiB is 8,388,608 bytes, and divided by 2,097,152 that gives 4 accepted and 8 refused.
    const flood = await Promise.all(Array.from({ length: 12 }, () => send(player, 'uploads-avatars', [['avatar', picture(2_097_152), 'me.png']])));
    // Which four get through is not fixed, so the statuses are sorted before they are compared.
    const statuses = flood.map((r) => r.status).sort();
    // 8 MiB is four such pictures exactly.
    expect(statuses).toEqual([...Array(4).fill(200), ...Array(8).fill(429)]);
    expect(flood.filter((r) => r.status === 429).every((r) => JSON.stringify(r.body) === JSON.stringify(SPENT))).toBe(true);
    await vi.waitFor(() => expect(files('.incoming')).toEqual([]));
    // The spent allowance holds on every route that takes a picture; a report without one still goes.
    const utr = '733001';
    // The same UTR goes out twice. The refusal must not use it up, or the report without a picture
    // would get a conflict instead of 201.
    expect(await send(player, 'deposit', [['amount', '500'], ['utr', utr], ['screenshot', PNG, 'pay.png']])).toEqual({ status: 429, body: SPENT });
    expect((await send(player, 'deposit', [['amount', '500'], ['utr', utr]])).status).toBe(201);
    // Another player is not held back by this one.
    const other = await addUser(svc);
    expect((await send(other, 'uploads-avatars', [['avatar', picture(2_097_152), 'me.png']])).status).toBe(200);

    // Moves the service's clock one day and one second on from its own current time, so the test
    // does not wait for real time to pass.
    svc.setTime(new Date(svc.app.ctx.clock.now() + 86_400_000 + 1000));
    expect((await send(player, 'uploads-avatars', [['avatar', PNG, 'me.png']])).status).toBe(200);
  });

  it('charges only what fits: a picture larger than what is left is refused whole and not counted', async () => {
    const player = await addUser(svc);
    // Three full pictures take 6,291,456 of 8,388,608 bytes and leave 2,097,152. The next one, of
    // 1,048,577, brings that down to 1,048,575.
    for (let i = 0; i < 3; i++) expect((await send(player, 'uploads-avatars', [['avatar', picture(2_097_152), 'me.png']])).status).toBe(200);
    expect((await send(player, 'uploads-avatars', [['avatar', picture(1_048_577), 'me.png']])).status).toBe(200);
    // 1,048,575 bytes are left: one byte more is refused, and the refusal spends nothing.
    expect((await send(player, 'uploads-avatars', [['avatar', picture(1_048_576), 'me.png']])).status).toBe(429);
    expect((await send(player, 'uploads-avatars', [['avatar', picture(1_048_575), 'me.png']])).status).toBe(200);
    // The picture before this one used the last byte, so even 100 bytes are now too many.
    expect((await send(player, 'uploads-avatars', [['avatar', picture(100), 'me.png']])).status).toBe(429);
  });
});
