/*
 * Renders whole screens with made-up definitions and checks the frame around them: which bar item
 * is marked and where each leads, the side menu, the balance chip, the Hindi texts and what
 * happens once a screen is left. Most tests build a definition with `framed`, open it through the
 * harness, then click or read the page and compare the recorded navigation. Service replies are
 * scripted, and the clock is faked for every test, so time moves only when a test moves it. The
 * chip formats are checked by calling `chipText` directly, with no screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, FakeLive, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { chipText, type ChipFormat } from './chip';
import type { BarForm, ScreenDef } from './screen';

/**
 * `open` does nothing unless `extra` replaces it, so the frame is tested without a screen's own
 * content. The `fixed` chip explains the two decimals and the missing space in the balances
 * expected below.
 */
function framed(id: string, bar: BarForm, extra: Partial<ScreenDef> = {}): ScreenDef {
  return { id, title: 'titles.chart', header: true, bar, chip: 'fixed', shell: true, open: () => undefined, ...extra };
}

/**
 * Labels are read from `aria-label` and not from the visible text, because the centre item of the
 * my-transition bar shows no text.
 */
const barLabels = (host: HTMLElement) => [...host.querySelectorAll('.bottom-bar .bar-item')].map((n) => n.getAttribute('aria-label'));
/**
 * Without the `?? null` a bar with nothing marked would give `undefined`, and `toBe(null)` in the
 * table below would fail.
 */
const activeLabel = (host: HTMLElement) => host.querySelector('.bottom-bar .bar-item.active')?.getAttribute('aria-label') ?? null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('bottom bar', () => {
  // The standard and profile bars mark the item whose target equals the screen's id, so `play` and
  // `gali-gamezone`, which no item opens, mark none. The fund, my-transition and success bars have
  // one fixed mark whatever the id, so `add-fund` shows Wallet. The second bar has neither kind of
  // mark.
  it.each<[string, BarForm, string | null]>([
    ['gamezone', 'standard', 'Home'],
    ['history', 'standard', 'Bid History'],
    ['wallet', 'standard', 'Wallet'],
    ['play', 'standard', null],
    ['gali-gamezone', 'standard', null],
    ['profile', 'profile', null],
    ['add-fund', 'fund', 'Wallet'],
    ['withdraw', 'fund', 'Wallet'],
    ['my-transition', 'my-transition', 'Transaction'],
    ['single', 'second', null],
    ['success', 'success', 'Home'],
  ])('on %s (%s bar) marks %s', (id, bar, active) => {
    const { host } = openScreen(framed(id, bar));
    expect(activeLabel(host)).toBe(active);
    const indicator = host.querySelector<HTMLElement>('.bar-indicator')!;
    // The sliding indicator has to go along with the mark, or it would stay under an item that is
    // not active.
    expect(indicator.classList.contains('hidden')).toBe(active === null);
  });

  // The rows are alike enough to mix up. The standard and profile bars show the same labels, yet
  // "Transaction" leads to `my-transition` on the first and to `transition` on the second. "Bid"
  // on the last two bars also leads to `my-transition`.
  it.each<[BarForm, string[], Array<string>]>([
    ['standard', ['Refer', 'Bid History', 'Home', 'Transaction', 'Wallet'], ['reer', 'history', 'gamezone', 'my-transition', 'wallet']],
    ['profile', ['Refer', 'Bid History', 'Home', 'Transaction', 'Wallet'], ['reer', 'history', 'gamezone', 'transition', 'wallet']],
    ['fund', ['Refer', 'History', 'Home', 'Transaction', 'Wallet'], ['reer', 'history', 'gamezone', 'transition', 'wallet']],
    ['my-transition', ['Refer', 'History', 'Home', 'Transaction', 'Wallet'], ['reer', 'history', 'gamezone', 'transition', 'wallet']],
    ['second', ['Refer', 'History', 'Home', 'Bid', 'Wallet'], ['reer', 'history', 'gamezone', 'my-transition', 'wallet']],
    ['success', ['Refer', 'History', 'Home', 'Bid', 'Wallet'], ['reer', 'history', 'gamezone', 'my-transition', 'wallet']],
  ])('%s bar: items and where each leads', (bar, labels, targets) => {
    const { host, nav } = openScreen(framed('x', bar));
    expect(barLabels(host)).toEqual(labels);
    // The items are clicked in page order, so the recorded calls line up with the targets by
    // position.
    for (const item of host.querySelectorAll<HTMLButtonElement>('.bottom-bar .bar-item')) item.click();
    expect(nav.calls.map((call) => `${call.how} ${call.id}`)).toEqual(targets.map((id) => `open ${id}`));
  });

  it('shows the centre item of the my-transition bar without a label', () => {
    const { host } = openScreen(framed('my-transition', 'my-transition'));
    const centre = host.querySelector('.bar-centre')!;
    expect(centre.querySelector('.bar-label')).toBeNull();
  });
});

describe('header and side menu', () => {
  const menuLabels = (host: HTMLElement) => [...host.querySelectorAll('.side-menu-item')].map((n) => n.textContent);

  it('lists ten items, and nine without "Refer & Earn" on add-fund', () => {
    expect(menuLabels(openScreen(framed('gamezone', 'standard')).host)).toEqual([
      'Profile',
      'Deposit',
      'Withdraw',
      'Transactions',
      'Game Zone',
      'Refer & Earn',
      'History',
      'Ratios',
      'Play Limits',
      'Logout',
    ]);
    expect(menuLabels(openScreen(framed('add-fund', 'fund', { menu: 'no-refer' })).host)).not.toContain('Refer & Earn');
    // Together with the line above, the count shows that one entry went and no other was lost with
    // it.
    expect(menuLabels(openScreen(framed('add-fund', 'fund', { menu: 'no-refer' })).host)).toHaveLength(9);
  });

  it('opens and closes the menu from the menu button and "×", and its items navigate', () => {
    const { host, nav } = openScreen(framed('gamezone', 'standard'));
    const panel = host.querySelector('.side-menu')!;
    button(host, 'Menu').click();
    expect(panel.classList.contains('open')).toBe(true);
    // The same button both opens and closes, so the second click has to undo the first.
    button(host, 'Menu').click();
    expect(panel.classList.contains('open')).toBe(false);
    button(host, 'Menu').click();
    button(host, 'Close menu').click();
    expect(panel.classList.contains('open')).toBe(false);
    // The menu is closed by now, but its items stay in the page, and a scripted click reaches them
    // all the same.
    button(host, 'Logout').click();
    button(host, 'Notifications').click();
    expect(nav.targets()).toEqual(['logout', 'notification']);
  });

  // Each row is a reply, the `always` option and the text the chip must end with. A reply with
  // `success: false` normally gives the dash even though it carries a balance of 5; with `always`
  // set, the balance of 7 is written anyway. The text "lots" gives the dash although the reply
  // succeeded.
  it.each<[string, ScriptedReply | 'network', boolean | undefined, string]>([
    ['writes the balance on success', { body: { success: true, balance: 1234.5 } }, undefined, '₹1234.50'],
    ['shows "—" when success is false', { body: { success: false, balance: 5 } }, undefined, '—'],
    ['shows "—" on a failure', 'network', undefined, '—'],
    ['shows "—" when the balance is no number', { body: { success: true, balance: 'lots' } }, undefined, '—'],
    ['writes whatever success says when asked', { body: { success: false, balance: 7 } }, true, '₹7.00'],
  ])('balance chip %s', async (_name, reply, always, chip) => {
    const service = new ScriptedService().on('GET /api/auth/balance', reply);
    const screen = openScreen(framed('gamezone', 'standard', { open: (ctx) => ctx.frame.loadBalance({ always }) }), { service, store: { token: 't' } });
    // Waiting, it reads as nothing a player could take for a balance.
    expect(screen.ctx.frame.chip()).toBe('…');
    expect(screen.host.querySelector('.chip')!.getAttribute('aria-busy')).toBe('true');
    // The reply is handled only here, which is why the checks above still find the chip waiting.
    await settle();
    expect(screen.ctx.frame.chip()).toBe(chip);
    expect(screen.host.querySelector('.chip')!.hasAttribute('aria-busy')).toBe(false);
  });
});

describe('the frame in Hindi', () => {
  // The language belongs to no single screen and would last into later tests, and the rest of this
  // file compares English texts.
  afterEach(() => useLanguage('en'));

  it('names its menu, its bar and its bell in Hindi, and the bell says when news came', async () => {
    // The language has to be in place before the screen opens, because the header, menu and bar
    // look up their texts while they are built.
    await useLanguage('hi');
    const live = new FakeLive();
    const { host } = openScreen(framed('history', 'standard'), { live, store: { token: 't' } });
    expect([...host.querySelectorAll('.side-menu-item')].map((n) => n.textContent)).toContain('खेल की सीमाएँ');
    expect(barLabels(host)).toEqual(['रेफ़र', 'बोली हिस्ट्री', 'होम', 'लेन-देन', 'वॉलेट']);
    expect(activeLabel(host)).toBe('बोली हिस्ट्री');
    const bell = host.querySelector('.bell')!;
    expect(bell.getAttribute('aria-label')).toBe('सूचनाएँ');
    live.emit('notification', { kind: 'deposit_approved' });
    expect(bell.getAttribute('aria-label')).toBe('सूचनाएँ, नई');
  });

  it('offers the retry of a screen that could not be fetched in Hindi', async () => {
    await useLanguage('hi');
    // Takes `open` out so that the entry has only a `load`, and that one always rejects, as a
    // failed download of the screen's code would.
    const { open: _open, ...frame } = framed('x', 'standard');
    const entry = { ...frame, load: () => Promise.reject(new Error('chunk gone')) };
    // The failure is expected here, so its console output is silenced, and restored as soon as
    // opening is over.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = openScreen(entry);
    await screen.opened;
    quiet.mockRestore();
    expect(screen.host.querySelector('.load-failure h1')!.textContent).toBe('यह पेज लोड नहीं हो सका');
    expect(button(screen.host, 'फिर कोशिश करें')).toBeTruthy();
  });
});

describe('chip formats', () => {
  // The fixed formats parse and round, so "12" becomes "₹12.00"; the raw ones check that the value
  // is a number but print it as it was sent, so 1000.5 keeps its single decimal. Null, an empty
  // string and an object give no text at all, not a zero.
  it.each<[ChipFormat, unknown, string | undefined]>([
    ['fixed', 1000, '₹1000.00'],
    ['spaced-fixed', 99.5, '₹ 99.50'],
    ['spaced-raw', 1000.5, '₹ 1000.5'],
    ['spaced-raw', 1000, '₹ 1000'],
    ['raw', 250, '₹250'],
    ['raw', '75.25', '₹75.25'],
    ['fixed', '12', '₹12.00'],
    ['fixed', null, undefined],
    ['fixed', '', undefined],
    ['spaced-raw', {}, undefined],
  ])('%s of %j is %j', (format, balance, text) => {
    expect(chipText(format, balance)).toBe(text);
  });
});

describe('leaving a screen', () => {
  it('drops replies that arrive after it is left and stops its timers', async () => {
    const service = new ScriptedService().on('GET /api/x', { body: { success: true } });
    // Holds the reply back until `release` is called, so that it can arrive after the screen has
    // gone.
    const release = service.hold('GET /api/x');
    const seen: string[] = [];
    const def = framed('x', 'none', {
      open: async (ctx) => {
        ctx.timers.after(100, () => seen.push('timer'));
        const reply = await ctx.service.get('/api/x');
        seen.push(`reply ${reply.failure ?? 'ok'}`);
      },
    });
    const screen = openScreen(def, { service });
    screen.leave();
    release();
    // Moves well past the 100 ms timer and lets pending promises run too, so a reply or a timer
    // that had survived would have been written to `seen` by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([]);
  });

  it('ignores navigation asked for by a screen that is gone', () => {
    const screen = openScreen(framed('x', 'standard'));
    screen.leave();
    // The context outlives its screen, as it would in a slow callback, so its navigation has to
    // refuse the call by itself.
    screen.ctx.nav.open('gamezone');
    expect(screen.nav.calls).toEqual([]);
  });
});
