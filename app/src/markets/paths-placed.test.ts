/*
 * Checks how the reply to a placed bid becomes one of three outcomes: placed, refused or lost. The
 * status decides between the first two, and a reply with a failure is lost before any status is
 * looked at. The fallback wording comes from the language in use, which the tests share and must
 * put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Reply } from '../core/service';
import { useLanguage } from '../messages/i18n';
import { readPlacedBid } from './paths';

describe('the reply of a placed bid', () => {
  // The language outlives a single test, so it is reset after each one; otherwise Hindi wording
  // could reach a test that expects English.
  afterEach(async () => {
    await useLanguage('en');
  });

  it.each<[string, Reply, ReturnType<typeof readPlacedBid>]>([
    ['a 201 with the wallet after it', { status: 201, body: { success: true, balance: 940.5 } }, { outcome: 'placed', balance: 940.5 }],
    // Any 2xx is placed: refusing it would offer the bid again, under a key the service has used.
    ['a 2xx saying success:false', { status: 200, body: { success: false, msg: 'odd' } }, { outcome: 'placed' }],
    ['a 2xx with a balance that is no number', { status: 201, body: { balance: '940' } }, { outcome: 'placed' }],
    ['a refusal with its message', { status: 400, body: { success: false, msg: 'Betting closed for this market' } }, { outcome: 'refused', refusal: 'Betting closed for this market' }],
    ['a refusal with a blank message', { status: 409, body: { msg: '  ' } }, { outcome: 'refused', refusal: 'Bet failed' }],
    ['no reply at all', { failure: 'network' }, { outcome: 'lost', refusal: 'Server error' }],
  ])('reads %s', (_, reply, read) => {
    expect(readPlacedBid(reply)).toEqual(read);
  });

  it('words its own refusals in the language in use, and the service’s as sent', async () => {
    await useLanguage('hi');
    expect(readPlacedBid({ failure: 'network' })).toEqual({ outcome: 'lost', refusal: 'सर्वर में गड़बड़ी' });
    // An empty body carries no message, so the translated fallback is used, whereas the next
    // reply's own text passes through unchanged.
    expect(readPlacedBid({ status: 500, body: {} })).toEqual({ outcome: 'refused', refusal: 'बेट नहीं लगी' });
    expect(readPlacedBid({ status: 400, body: { msg: 'बाज़ार बंद है' } })).toEqual({ outcome: 'refused', refusal: 'बाज़ार बंद है' });
  });
});
