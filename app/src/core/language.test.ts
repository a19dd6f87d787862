// Choosing a language: kept on the device, followed at start, and the open screen drawn again in
// it with what the player typed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage, t, useLanguage } from '../messages/i18n';
import { memoryStore } from '../platform/store';
import { openScreen, settle, type } from '../test/harness';
import { el } from '../ui/el';
import { chooseLanguage, startingLanguage } from './language';
import type { ScreenDef } from './screen';
import { LocalState } from './state';

afterEach(async () => {
  // The language in use outlives a test, so without this the Hindi chosen in the first one would
  // still be current where the next expects `en`.
  await useLanguage('en');
});

/** A screen with a typed amount, a choice, and a field that only appears once `later` resolves. */
function formScreen(later: Promise<void> = Promise.resolve()): ScreenDef {
  return {
    id: 'withdraw',
    title: 'titles.withdraw',
    header: false,
    bar: 'none',
    shell: false,
    // The order of the fields matters: saved values go back by position and kind, so amount,
    // method, given and upi are indexes 0 to 3 in both drawings.
    async open(ctx) {
      const amount = el('input', { attrs: { type: 'number', 'aria-label': 'amount' } });
      const method = el('select', { attrs: { 'aria-label': 'method' } }, el('option', { attrs: { value: '' } }), el('option', { attrs: { value: 'upi' } }));
      const given = el('input', { attrs: { type: 'text', 'aria-label': 'given' } });
      // Filled before anything is restored, so `restoreFieldValues` finds a text field that is not
      // empty and leaves it alone.
      given.value = 'from the service';
      ctx.root.append(el('h1', { text: t('titles.withdraw') }), amount, method, given);
      await later;
      ctx.root.append(el('input', { attrs: { type: 'text', 'aria-label': 'upi' } }));
    },
  };
}

/**
 * Typed as an input even for the select, since the tests touch nothing but `value`.
 */
const field = (host: HTMLElement, label: string) => host.querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!;

describe('choosing a language', () => {
  it('keeps the choice, redraws the open screen in it, and puts typed values back', async () => {
    const first = openScreen(formScreen());
    await first.opened;
    type(field(first.host, 'amount'), '250');
    field(first.host, 'method').value = 'upi';
    type(field(first.host, 'given'), 'typed over');
    type(field(first.host, 'upi'), 'ravi@upi');

    await chooseLanguage(first.ctx, 'hi');
    // The fake nav records the reload without drawing anything, so the test itself leaves the
    // screen and opens it again below.
    expect(first.nav.calls).toEqual([{ how: 'reload' }]);
    expect(first.store.dump().language).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');

    // The app's reload: the screen is left and drawn afresh.
    first.leave();
    let release!: () => void;
    // The stored choice passes through the dumped store, while the typed values wait in the
    // `carried` variable of the language module. The promise runs its callback at once, so
    // `release` is set before it is used.
    const second = openScreen(formScreen(new Promise((resolve) => (release = resolve))), { store: first.store.dump() });
    await settle();
    expect(second.host.querySelector('h1')!.textContent).toBe('निकासी');
    expect(document.title).toBe('निकासी');
    // Restoring goes through a dynamic import, so the moment it happens is not fixed and the value
    // is polled for.
    await vi.waitFor(() => expect(field(second.host, 'amount').value).toBe('250'));
    expect(field(second.host, 'method').value).toBe('upi');
    // What the screen put in itself is its own; a field that arrives later still gets its value.
    expect(field(second.host, 'given').value).toBe('from the service');
    // Adds the fourth field, whose saved value is still pending; the mutation observer sees it
    // arrive and runs another pass.
    release();
    await second.opened;
    await vi.waitFor(() => expect(field(second.host, 'upi').value).toBe('ravi@upi'));
  });

  it('does nothing when the language is already the one in use', async () => {
    const opened = openScreen(formScreen());
    await opened.opened;
    await chooseLanguage(opened.ctx, 'en');
    expect(opened.nav.calls).toEqual([]);
    // `switchLanguage` returns before it reaches `setLanguage`, so picking the current language
    // does not turn the device's default into a stored choice.
    expect(opened.store.dump().language).toBeUndefined();
    expect(currentLanguage()).toBe('en');
  });
});

describe('the language at start', () => {
  // The last row needs `state.language()` to yield nothing for `fr`, as `startingLanguage` falls
  // back to the device's list through `??`.
  it.each([
    ['a choice made on this device wins over the device', { language: 'en' }, ['hi-IN'], 'en'],
    ['a Hindi device without a choice', {}, ['hi-IN', 'en'], 'hi'],
    ['an English device without a choice', {}, ['en-GB'], 'en'],
    ['an unreadable stored choice', { language: 'fr' }, ['hi'], 'hi'],
  ] as const)('%s', (_name, store, languages, expected) => {
    expect(startingLanguage(new LocalState(memoryStore({ ...store })), languages)).toBe(expected);
  });

  it('survives signing out and signing in over another account', () => {
    const store = memoryStore({ token: 'a', language: 'hi', pendingBet: '{}' });
    const state = new LocalState(store);
    state.setToken('b');
    expect(state.language()).toBe('hi');
    state.removeAll();
    // The exact match also shows that the token and the pending bet are gone, with the language
    // the one key left.
    expect(store.dump()).toEqual({ language: 'hi' });
  });
});
