/*
 * Feeds hand-built replies to the desk readers and checks the `Reading` that comes back: typed
 * data, or a `missing` reason. A reply holds either a failure or a status with a body, and the
 * readers look at the failure first. Much of what is pinned is where they differ: users and
 * wallets are read whatever `success` says, while movements, adjustments and activity need it to
 * be true.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION, UNREADABLE_REPLY, type Reply } from '../core/service';
import { readActivity, readAdjustment, readDeskAnswer, readMovements, readUsers, readWallets } from './paths';

const body = (b: Record<string, unknown>, status = 200): Reply => ({ status, body: b });
const lost: Reply = { failure: NO_CONNECTION };
const garbled: Reply = { failure: UNREADABLE_REPLY };

describe('readers of the desk replies', () => {
  // The last case sends a string as `users`: `success` is true, but without an array the reader
  // still refuses and passes `msg` on as the message.
  it.each([
    ['no connection', lost, { missing: 'unreachable' }],
    ['a reply that is not JSON', garbled, { missing: 'unreadable' }],
    ['no list', body({ success: true, users: 'x', msg: 'Busy' }), { missing: 'refused', message: 'Busy' }],
  ])('users: %s', (_name, reply, expected) => {
    expect(readUsers(reply)).toMatchObject(expected);
  });

  it('reads accounts whatever their status, each field as text to show, odd entries left out', () => {
    // Only a literal true sets a flag, so "yes" leaves `isBanned` false. An object is no balance,
    // and the empty `next` becomes null, meaning no further page.
    const read = readUsers(body({ success: false, users: [{ _id: 7, name: 'Asha', phone: 9812345670, isBanned: 'yes', isAdmin: true, balance: {} }, null, 'x'], next: '' }, 500));
    expect(read).toEqual({
      data: {
        users: [
          { id: '7', name: 'Asha', phone: '9812345670', email: '', registrationNo: undefined, isAdmin: true, isBanned: false, createdAt: undefined, balance: undefined, limits: undefined, breakUntil: undefined },
        ],
        next: null,
      },
    });
  });

  it('a wallet without an id keeps none; a reply without a list has no wallets', () => {
    expect(readWallets(body({ users: [{ name: 'Ravi', balance: -950 }] }))).toMatchObject({ data: [{ id: undefined, name: 'Ravi', balance: -950 }] });
    // Unlike `readUsers`, a missing list gives an empty one here, even on a 403.
    expect(readWallets(body({ success: false }, 403))).toEqual({ data: [] });
    expect(readWallets(garbled)).toMatchObject({ missing: 'unreadable' });
  });

  // The first two cases each break one condition: an empty list with `success` false, then
  // `success` true with no list.
  it.each([
    ['success false', body({ success: false, transactions: [], msg: 'No such user' }, 404), { missing: 'refused', message: 'No such user' }],
    ['no list', body({ success: true }), { missing: 'refused' }],
    ['no connection', lost, { missing: 'unreachable' }],
  ])('movements: %s', (_name, reply, expected) => {
    expect(readMovements(reply)).toMatchObject(expected);
  });

  it('reads movements with an empty reason as none and the next page', () => {
    // The amount turns into text, "-10", whereas a wallet's balance keeps its number type. The
    // stray 3 is dropped.
    expect(readMovements(body({ success: true, transactions: [{ type: 'bet', amount: -10, reason: '' }, 3], next: 'c1' }))).toEqual({
      data: { movements: [{ createdAt: undefined, type: 'bet', reason: undefined, amount: '-10', status: '' }], next: 'c1' },
    });
  });

  it('an adjustment is made only with success true; its balance only when a number', () => {
    expect(readAdjustment(body({ success: true, balance: '5' }))).toEqual({ data: { message: undefined, balance: undefined } });
    expect(readAdjustment(body({ success: false, msg: 'Too much' }, 400))).toEqual({ missing: 'refused', message: 'Too much' });
    // A refusal still comes back as data here, so a caller gets the service's words but no
    // verdict.
    expect(readDeskAnswer(body({ success: false, msg: 'Not found' }, 404))).toEqual({ data: { message: 'Not found' } });
  });

  it('activity keeps only plain figures and names the target by id when it has no name', () => {
    // The empty name falls through to the id "m1". In `before`, the nested object is dropped but
    // null stays; the array in `after` is not a record, so no figures result.
    const read = readActivity(body({ success: true, activity: [{ action: 5, target: { id: 'm1', name: '' }, before: { a: 1, b: { deep: true }, c: null }, after: [] }] }));
    expect(read).toEqual({ data: { entries: [{ at: undefined, admin: { name: '', phone: '' }, action: '', target: 'm1', before: { a: 1, c: null }, after: undefined }], next: null } });
    expect(readActivity(body({ success: true, activity: {} }))).toMatchObject({ missing: 'refused' });
  });
});
