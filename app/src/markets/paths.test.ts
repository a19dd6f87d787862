/*
 * Checks how replies from the market services are read into records, lists, chart pages and bid
 * history. The replies are built by small helpers, with bodies that are partly malformed on
 * purpose. The expectations keep apart a reply that never came, a reply without usable content,
 * and content of which only some entries can be used.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../core/service';
import { marketRecordOf, readChartPage, readMarketList, readMyBids } from './paths';

/**
 * The status can be set apart from the body, so a case can pair a list with a 401.
 */
const ok = (body: Record<string, unknown>, status = 200): Reply => ({ status, body });
const lost: Reply = { failure: 'No connection' };
const kalyan = { gameId: 'g1', gameName: 'Kalyan', openTime: '10:00', closeTime: '12:00' };

describe('market records', () => {
  it('types the known fields and keeps the rest, leaving absent fields absent so a fresh copy never blanks a stored one', () => {
    // A null name is left out altogether, while an unreadable result is kept as null and so does
    // replace a stored one.
    const fresh = marketRecordOf({ gameId: 7, gameName: null, openResult: 'x', minBet: 10 });
    expect(fresh).toEqual({ gameId: '7', openResult: null, minBet: 10 });
    // The fresh copy is spread last, so each key it has wins. A `gameName` key holding undefined
    // would pass the check above, since `toEqual` ignores such keys, but here it would wipe out
    // Kalyan and fail.
    expect({ ...kalyan, closeResult: { panel: '370', single: 0 }, ...fresh }).toEqual({ ...kalyan, gameId: '7', closeResult: { panel: '370', single: 0 }, openResult: null, minBet: 10 });
    expect(marketRecordOf([kalyan])).toBeUndefined();
  });

  it.each<[string, Reply, ReturnType<typeof readMarketList>]>([
    ['no connection', lost, { kind: 'failed' }],
    ['a refusal that lists markets', ok({ success: false, games: [kalyan] }, 401), { kind: 'none' }],
    ['a success without a list', ok({ success: true, games: {} }), { kind: 'none' }],
    ['an empty list', ok({ success: true, games: [] }), { kind: 'none' }],
    ['markets without identifiers only', ok({ success: true, games: [{ ...kalyan, gameId: ' ' }, null] }), { kind: 'markets', markets: [], broken: false }],
    [
      'a market whose name is a number: the list ends before it',
      ok({ success: true, games: [kalyan, { ...kalyan, gameId: 'g2', gameName: 5 }, { ...kalyan, gameId: 'g3' }] }),
      { kind: 'markets', markets: [kalyan], broken: true },
    ],
  ])('a market list from %s', (_name, reply, expected) => {
    // A market with a blank identifier is skipped without marking the list broken, but a name of
    // the wrong type stops the reading: g3 is sound and still left out, because it follows g2.
    expect(readMarketList(reply)).toEqual(expected);
  });
});

describe('chart pages', () => {
  const page = { success: true, game: { gameName: 'Kalyan' }, today: '2026-12-23', from: '2026-12-14', to: '2026-12-23' };

  it('keeps the days it can place and a next page only when it lies before this one', () => {
    // The page starts on 2026-12-14, so a next page of 2026-12-20 would not lie before it and is
    // dropped.
    const read = readChartPage(ok({ ...page, days: [{ date: '2026-12-14', openResult: { panel: '128', single: 1 } }, { date: 'yesterday' }, 'x'], next: '2026-12-20' }));
    expect(read.page).toEqual({
      name: 'Kalyan',
      today: '2026-12-23',
      span: { from: '2026-12-14', to: '2026-12-23' },
      days: [{ date: '2026-12-14', openResult: { panel: '128', single: 1 }, closeResult: null }],
      next: undefined,
    });
  });

  it.each<[string, Reply, string | undefined]>([
    ['a refusal with its reason', ok({ success: false, msg: 'Game not found' }, 404), 'Game not found'],
    ['a success without its range, whatever its msg', ok({ success: true, msg: 'Done' }), undefined],
    ['no connection', lost, undefined],
  ])('no page from %s', (_name, reply, refusal) => {
    expect(readChartPage(reply)).toEqual({ refusal });
  });
});

describe('my bids', () => {
  it('reads every record of the list, whatever the reply says of itself, each field as text or missing', () => {
    const bets = [{ match: { gameName: 'Kalyan' }, number: 5, amount: 12.5, betType: 'single', betFor: 'open', createdAt: 1741600800000, resultStatus: 'won' }, 'x', { match: 'Kalyan', number: {}, createdAt: {} }];
    // The text entry 'x' gives no row, but an object with nothing readable still gives one with
    // every field missing. Numbers become text, except `createdAt`, which stays a number.
    expect(readMyBids(ok({ success: false, bets }, 401))).toEqual([
      { gameName: 'Kalyan', number: '5', amount: '12.5', betType: 'single', betFor: 'open', createdAt: 1741600800000, resultStatus: 'won' },
      { gameName: undefined, number: undefined, amount: undefined, betType: undefined, betFor: undefined, createdAt: undefined, resultStatus: undefined },
    ]);
    // A reply without a list reads as undefined, and a lost connection as 'failed', so a caller
    // can tell the two apart.
    expect(readMyBids(ok({ success: true }))).toBeUndefined();
    expect(readMyBids(lost)).toBe('failed');
  });
});
