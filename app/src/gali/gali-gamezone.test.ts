/*
 * Drives the Gali game list against a scripted service and checks what the player sees: the
 * balance chip, one card per game, the Play and Locked buttons, and the text that takes the place
 * of the list when there are no games or the call fails. Each test opens the screen through
 * `open`, which also lets pending replies land, so the first list is drawn before anything is
 * asserted. `cards` turns the drawn cards into plain objects in page order, so one comparison
 * covers both content and order.
 */
import { describe, expect, it } from 'vitest';
import { allByText, button, byText, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { galiGamezoneScreen } from './gali-gamezone';

/**
 * A game that takes bids and has no result yet. `over` is spread last, so a field passed as
 * undefined replaces the default: `game({ bidStatus: undefined })` is a game without a status.
 */
const game = (over: Record<string, unknown> = {}) => ({
  gameId: 'g1',
  gameName: 'Disawar',
  openTime: '05:00',
  closeTime: '23:30',
  bidStatus: 'Open & Close Bids Running',
  resultText: null,
  ...over,
});

function service(list: ScriptedReply | 'network', balance: ScriptedReply = { body: { success: true, balance: 1500.5 } }) {
  return new ScriptedService().on('GET /api/auth/balance', balance).on('GET /api/gali/zone', list);
}

/**
 * Signed in unless a test passes its own store; `{}` opens the screen signed out. The extra
 * `settle` is needed because `opened` waits for the list only, while the balance call runs beside
 * it.
 */
async function open(svc: ScriptedService, store: Record<string, string> = { token: 't' }) {
  const screen = openScreen(galiGamezoneScreen, { service: svc, store });
  await screen.opened;
  await settle();
  return screen;
}

const cards = (host: HTMLElement) =>
  [...host.querySelectorAll('.gali-zone-card')].map((card) => ({
    status: card.querySelector('.gali-status')!.textContent,
    red: card.querySelector('.gali-status')!.classList.contains('closed'),
    name: card.querySelector('.gali-zone-name')!.textContent,
    hours: card.querySelector('.gali-hours')!.textContent,
    play: card.querySelector('button')!.textContent,
    disabled: card.querySelector('button')!.disabled,
    result: card.querySelector('.gali-result')!.textContent,
    lit: card.querySelector('.gali-result')!.classList.contains('lit'),
  }));

describe('gali-gamezone', () => {
  it('shows its own header with the balance as sent, and one card per game in order', async () => {
    const { host, ctx } = await open(
      service({
        body: {
          success: true,
          games: [
            game({ bidStatus: '  CLOSE BIDS RUNNING ', resultText: '4*' }),
            game({ gameId: 'g2', gameName: 'Late', openTime: '23:00', closeTime: '00:00', bidStatus: 'Bids Closed', resultText: '' }),
            game({ gameId: 'g3', bidStatus: 'Not Close Bids Running', resultText: undefined }),
            game({ gameId: 'g4', bidStatus: undefined }),
          ],
        },
      }),
    );
    expect(byText(host, 'GALI DISAWAR')).toBeTruthy();
    expect(host.querySelector('.chip')!.textContent).toBe('₹ 1500.5');
    expect(host.querySelector('[aria-label="Notifications"], [aria-label="Menu"]')).toBeNull();
    // The status must match as a whole once case and outer spaces are set aside: the padded
    // capitals can be played, while "Not Close Bids Running", which merely contains the words, is
    // locked. The text itself is shown as sent, spaces included. An empty result stays empty and
    // lit; a null or absent one becomes an unlit "--".
    expect(cards(host)).toEqual([
      { status: '  CLOSE BIDS RUNNING ', red: false, name: 'Disawar', hours: '05:00 AM – 11:30 PM', play: 'Play', disabled: false, result: '4*', lit: true },
      { status: 'Bids Closed', red: true, name: 'Late', hours: '11:00 PM – 12:00 AM', play: 'Locked', disabled: true, result: '', lit: true },
      { status: 'Not Close Bids Running', red: true, name: 'Disawar', hours: '05:00 AM – 11:30 PM', play: 'Locked', disabled: true, result: '--', lit: false },
      { status: '', red: true, name: 'Disawar', hours: '05:00 AM – 11:30 PM', play: 'Locked', disabled: true, result: '--', lit: false },
    ]);
    // Without a bar the optional chain would give undefined and `toBeNull` would fail, so this
    // also proves that the bar is there.
    expect(ctx.frame.bar?.querySelector('.active')).toBeNull();
  });

  it('writes selectedGaliGame from the card on "Play" and opens galibettype, without fetching the game', async () => {
    const svc = service({ body: { success: true, games: [game({ extra: 'x', resultText: '47' })] } });
    const { host, store, nav } = await open(svc);
    button(host, 'Play').click();
    // Just the four fields the next screens use are handed over; `extra` and the result stay
    // behind.
    expect(JSON.parse(store.dump().selectedGaliGame!)).toEqual({ gameId: 'g1', gameName: 'Disawar', openTime: '05:00', closeTime: '23:30' });
    expect(nav.calls).toEqual([{ how: 'open', id: 'galibettype' }]);
    // Sorted, because these calls start without waiting for one another.
    expect(svc.calls.map((c) => c.path).sort()).toEqual(['/api/auth/balance', '/api/auth/limits', '/api/gali/zone']);
  });

  it('writes nothing when a locked card is pressed', async () => {
    const { host, store, nav } = await open(service({ body: { success: true, games: [game({ bidStatus: 'Bids Closed' })] } }));
    button(host, 'Locked').click();
    expect(store.dump().selectedGaliGame).toBeUndefined();
    expect(nav.calls).toEqual([]);
  });

  it.each<[string, string, ScriptedReply | 'network']>([
    ['an empty list', 'No games available', { body: { success: true, games: [] } }],
    ['success false', 'No games available', { status: 200, body: { success: false, games: [game()] } }],
    ['no games field', 'No games available', { body: { success: true } }],
    ['no connection', 'Failed to load games', 'network'],
    ['a reply that is not JSON', 'Failed to load games', { raw: '<html>' }],
  ])('on %s shows "%s" in place of the whole list', async (_name, text, reply) => {
    // The first load succeeds and the refresh gets the reply under test, so the assertions show
    // that a drawn card is taken away.
    const svc = new ScriptedService()
      .on('GET /api/auth/balance', { body: { success: false } })
      .on('GET /api/gali/zone', { body: { success: true, games: [game()] } }, reply);
    const { host } = await open(svc);
    expect(cards(host)).toHaveLength(1);
    button(host, '🔄 Refresh').click();
    await settle();
    expect(cards(host)).toHaveLength(0);
    expect(byText(host, text).classList.contains('error')).toBe(text === 'Failed to load games');
    expect(host.querySelector('.chip')!.textContent).toBe('—');
  });

  it('makes no call without a token and leaves the list empty', async () => {
    const svc = service({ body: { success: true, games: [game()] } });
    const { host } = await open(svc, {});
    // Signed out, the balance, limits and list calls are all skipped, and no loading state is left
    // waiting for a reply.
    expect(svc.calls).toEqual([]);
    expect(host.querySelector('.gali-zone-list')!.children).toHaveLength(0);
    expect(host.querySelector('.chip')!.textContent).toBe('—');
  });

  it('shows the list of whichever refresh answered last', async () => {
    const svc = new ScriptedService()
      .on('GET /api/auth/balance', { body: { success: true, balance: 1 } })
      .on('GET /api/gali/zone', { body: { success: true, games: [game({ gameName: 'First' })] } }, { body: { success: true, games: [game({ gameName: 'Second' })] } });
    const { host } = await open(svc);
    // One refresh is held back while the other answers. When the held one is released its list
    // replaces the drawn one, so there is still a single card, not two.
    const release = svc.hold('GET /api/gali/zone');
    button(host, '🔄 Refresh').click();
    button(host, '🔄 Refresh').click();
    await settle();
    expect(allByText(host, 'Second')).toHaveLength(1);
    release();
    await settle();
    expect(cards(host).map((c) => c.name)).toEqual(['Second']);
  });

  it('opens gali-history from "📜 My Gali Bets" and shows service text as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const { host, nav } = await open(service({ body: { success: true, games: [game({ gameName: name, resultText: '<b>4</b>' })] } }));
    expect(byText(host, name)).toBeTruthy();
    // The name and result hold markup; finding no such elements shows that they were set as text.
    expect(host.querySelector('img[src="x"], .gali-result b')).toBeNull();
    button(host, '📜 My Gali Bets').click();
    expect(nav.targets()).toEqual(['gali-history']);
  });
});
