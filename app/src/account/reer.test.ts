/*
 * Mounts the referrals screen against scripted replies and checks the code box, the two figures,
 * the list and what the buttons copy or share. `service` scripts the balance, the account and the
 * summary, `open` mounts the screen and waits, and `tap` presses a button and waits for its async
 * work. The readers `code`, `figures` and `entries` turn the page into plain values to compare. A
 * last group repeats the code and invitation checks in Hindi and has to put the language back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, byText, openScreen, queryByText, ScriptedService, settle, type OpenedScreen, type ScriptedReply } from '../test/harness';
import { reerScreen } from './reer';

/**
 * Written out here instead of looked up by message key, so a changed wording is noticed.
 */
const EMPTY_REFERRALS = 'NO REFERRAL BONUS YET — INVITE YOUR FRIENDS NOW';
const REFERRALS_FAILED = 'Referrals could not be loaded. Please try again.';

/**
 * All three keys matter: a refused account must remove every one, while a failed call must leave
 * them all.
 */
const KEYS = { token: 'tok', pendingBet: '{"bids":[]}', visitedPages: '["gamezone"]' };
const BASE = 'https://api.tarovan.test';
const ME: ScriptedReply = { body: { success: true, user: { name: 'Asha', referralCode: 'AB12' } } };
/**
 * The second friend carries markup as a name and the third has no date, so one reply covers both
 * edge cases.
 */
const THREE: ScriptedReply = {
  body: {
    success: true,
    totalReferrals: 3,
    totalEarning: 150,
    referrals: [
      { name: 'Ravi', phone: '9000000002', createdAt: '2025-03-01T10:00:00Z' },
      { name: '<b>Meena</b>', phone: '9000000003', createdAt: '2025-03-02T10:00:00Z' },
      { name: 'Kiran', phone: '9000000004' },
    ],
  },
};

/**
 * Either reply can be swapped for another or for 'network', which stands for a call that gets no
 * answer. The balance is the same in each test.
 */
function service(me: ScriptedReply | 'network' = ME, summary: ScriptedReply | 'network' = THREE): ScriptedService {
  return new ScriptedService()
    .on('GET /api/auth/balance', { body: { success: true, balance: 75.5 } })
    .on('GET /api/auth/me', me)
    .on('GET /api/auth/my-referrals', summary);
}

async function open(scripted: ScriptedService, store: Record<string, string> = KEYS): Promise<OpenedScreen> {
  const screen = openScreen(reerScreen, { service: scripted, store, config: { serviceUrl: BASE } });
  await screen.opened;
  await settle();
  return screen;
}

const code = (screen: OpenedScreen) => screen.host.querySelector('.rf-code')!.textContent;
const figures = (screen: OpenedScreen) => [...screen.host.querySelectorAll('.rf-figure')].map((node) => node.textContent);
/**
 * One inner list per entry. A combined selector returns its matches in page order, so the parts
 * come as name, phone, date.
 */
const entries = (screen: OpenedScreen) =>
  [...screen.host.querySelectorAll('.rf-entry')].map((node) => [...node.querySelectorAll('.rf-name, .rf-phone, .rf-date')].map((part) => part.textContent));

/**
 * A click returns at once while its handler still awaits the clipboard or a notice, so checks have
 * to wait.
 */
async function tap(screen: OpenedScreen, name: string): Promise<void> {
  button(screen.host, name).click();
  await settle(20);
}

describe('referrals', () => {
  // Dates are day first: 1 March 2025 reads '1/3/2025'. A friend without a date keeps an empty
  // date text, not a placeholder.
  it('shows the code, the figures and the list numbered in the service order', async () => {
    const screen = await open(service());
    expect(document.title).toBe('Share & Earn');
    expect(code(screen)).toBe('AB12');
    expect(figures(screen)).toEqual(['3', '₹150']);
    expect(screen.host.querySelector('.chip')!.textContent).toBe('₹75.50');
    expect(entries(screen)).toEqual([
      ['1. Ravi', '9000000002', '1/3/2025'],
      ['2. <b>Meena</b>', '9000000003', '2/3/2025'],
      ['3. Kiran', '9000000004', ''],
    ]);
    // The name in angle brackets must appear as text and create no element.
    expect(screen.host.querySelector('b')).toBeNull();
    // Passes whether the empty line is gone from the page or merely hidden.
    expect(queryByText(screen.host, EMPTY_REFERRALS)?.hidden ?? true).toBe(true);
    expect(screen.host.querySelector('.bar-item.active')!.textContent).toBe('Refer');
  });

  // The count comes from the service's total and not from the list's length, so 2 stands beside an
  // empty list. A missing earning reads ₹0.
  it('shows the count with the empty line when the list is empty', async () => {
    const screen = await open(service(ME, { body: { success: true, totalReferrals: 2, referrals: [] } }));
    expect(figures(screen)).toEqual(['2', '₹0']);
    expect(byText(screen.host, EMPTY_REFERRALS).hidden).toBe(false);
    expect(entries(screen)).toEqual([]);
  });

  // The box holds a message here, and the buttons read the box. This guards against copying or
  // sharing "LOGIN FIRST" as if it were a code.
  it('without a token says LOGIN FIRST, asks nothing, and refuses to copy', async () => {
    const scripted = service();
    const screen = await open(scripted, {});
    expect(code(screen)).toBe('LOGIN FIRST');
    expect(figures(screen)).toEqual(['—', '—']);
    expect(scripted.calls).toEqual([]);
    await tap(screen, 'Copy');
    await tap(screen, 'Invite');
    expect(screen.dialogs.notices()).toEqual(['Referral code not available', 'Referral code not available']);
    expect([...screen.clipboard, ...screen.shared]).toEqual([]);
  });

  // The summary must not even be requested once the account is refused.
  it('removes every key and replaces itself with auth when the account is refused', async () => {
    const scripted = service({ status: 401, body: { success: false } });
    const screen = await open(scripted);
    expect(screen.store.dump()).toEqual({});
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(scripted.callsTo('GET /api/auth/my-referrals')).toEqual([]);
  });

  // The last column is the code box. When the account call fails no code is known, so it keeps its
  // dashes; when only the summary fails the code stays usable. The 9 in the refused summary must
  // not show.
  it.each<[string, ScriptedReply | 'network', ScriptedReply | 'network', string]>([
    ['an account call that fails', 'network', THREE, '----'],
    ['an account that is not JSON', { raw: 'oops' }, THREE, '----'],
    ['a refused summary', ME, { body: { success: false, totalReferrals: 9 } }, 'AB12'],
    ['a summary that fails', ME, 'network', 'AB12'],
  ])('says the referrals failed after %s, with no figures', async (_name, me, summary, box) => {
    const screen = await open(service(me, summary));
    expect(code(screen)).toBe(box);
    expect(figures(screen)).toEqual(['—', '—']);
    expect(byText(screen.host, REFERRALS_FAILED).getAttribute('role')).toBe('alert');
    // A failed load must not read as having no referrals.
    expect(screen.host.textContent).not.toContain(EMPTY_REFERRALS);
    expect(screen.store.dump()).toEqual(KEYS);
    expect(screen.dialogs.log).toEqual([]);
  });

  // Mounted without `open`, which would wait for the held reply. After the release the waiting
  // line must be gone, not just hidden.
  it('shows neither "0" nor "no referrals" while the summary is on its way', async () => {
    const scripted = service();
    const release = scripted.hold('GET /api/auth/my-referrals');
    const screen = openScreen(reerScreen, { service: scripted, store: KEYS });
    await settle();
    expect(figures(screen)).toEqual(['…', '…']);
    expect(byText(screen.host, EMPTY_REFERRALS).hidden).toBe(true);
    expect(screen.host.querySelector('.rf-section [role="status"]')!.textContent).toBe('Loading...');
    release();
    await screen.opened;
    await settle();
    expect(screen.host.querySelector('.rf-section [role="status"]')).toBeNull();
  });

  it('copies the code', async () => {
    const screen = await open(service());
    await tap(screen, 'Copy');
    expect(screen.clipboard).toEqual(['AB12']);
    expect(screen.dialogs.notices()).toEqual(['Referral code copied ✅']);
  });

  // An empty code counts as none, although the account itself was accepted.
  it('an account without a code shows ---- and refuses to share', async () => {
    const screen = await open(service({ body: { success: true, user: { referralCode: '' } } }));
    expect(code(screen)).toBe('----');
    await tap(screen, 'Invite');
    expect(screen.dialogs.notices()).toEqual(['Referral code not available']);
    expect(screen.shared).toEqual([]);
  });

  // The fifth line of the invitation is the link. A sheet that took the text needs no notice and
  // no copy.
  it('hands the invitation alone to the share sheet and says nothing', async () => {
    const screen = await open(service());
    await tap(screen, 'Invite');
    expect(screen.shared).toHaveLength(1);
    expect(screen.shared[0]!.split('\n')[4]).toBe(`${BASE}/ref/AB12`);
    expect(screen.dialogs.log).toEqual([]);
    expect(screen.clipboard).toEqual([]);
  });

  it.each<[string, boolean, string]>([
    ['copies the ten lines', true, 'Invite link copied ✅ Paste in WhatsApp!'],
    ['says so when the clipboard refuses', false, 'Failed to copy link'],
  ])('without a share sheet %s', async (_name, clipboardTakes, notice) => {
    const screen = await open(service());
    const copied: string[] = [];
    // Replacing these after mounting works because the handler looks them up on `ctx` at the
    // moment of the tap. False from the sheet sends the text to the clipboard instead.
    screen.ctx.share = { text: async () => false };
    // Records the text first and then answers, so the refused case can still check what was
    // offered.
    screen.ctx.clipboard = { write: async (text) => (copied.push(text), clipboardTakes) };
    await tap(screen, 'Invite');
    expect(copied).toHaveLength(1);
    const lines = copied[0]!.split('\n');
    expect([lines.length, lines[2], lines[4]]).toEqual([10, '✅ Use my Referral Code: AB12', `${BASE}/ref/AB12`]);
    expect(screen.dialogs.notices()).toEqual([notice]);
  });

  it('does not claim a copy the clipboard refused', async () => {
    const screen = await open(service());
    screen.ctx.clipboard = { write: async () => false };
    await tap(screen, 'Copy');
    expect(screen.dialogs.notices()).toEqual(['Failed to copy code']);
  });
});

describe('referrals in Hindi', () => {
  // The language outlives a single test. Left at Hindi, later lookups by English button names
  // would fail.
  afterEach(async () => {
    await useLanguage('en');
  });

  // A check against the English wording alone would take this sentence for a code.
  it('without a token the box asks to sign in first, in Hindi, and is no code to copy or share', async () => {
    // Has to come before mounting, because the texts are looked up while the view is being drawn.
    await useLanguage('hi');
    const screen = await open(service(), {});
    expect(code(screen)).toBe('पहले लॉगिन करें');
    await tap(screen, 'कॉपी करें');
    await tap(screen, 'बुलाएँ');
    expect(screen.dialogs.notices()).toEqual(['रेफ़रल कोड अभी नहीं है', 'रेफ़रल कोड अभी नहीं है']);
    expect([...screen.clipboard, ...screen.shared]).toEqual([]);
  });

  // The translation must keep ten lines, with the code on the third and the link on the fifth, as
  // in English.
  it('sends a Hindi invitation with the code and the link filled in', async () => {
    await useLanguage('hi');
    const screen = await open(service());
    await tap(screen, 'बुलाएँ');
    const lines = screen.shared[0]!.split('\n');
    expect([lines.length, lines[2], lines[4]]).toEqual([10, '✅ मेरा रेफ़रल कोड डालें: AB12', `${BASE}/ref/AB12`]);
  });
});
