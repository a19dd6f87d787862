/*
 * Exercises how screens are registered, fetched ahead and opened while their module is still on
 * its way. Entries are built with loaders the test controls, either async functions that record
 * their calls or promises settled by hand, so each stage can be inspected before the next begins.
 * One test walks the real registry instead, to check the links between its entries.
 */
import { describe, expect, it } from 'vitest';
import { REGISTRY } from '../screens';
import { button, openScreen, settle } from '../test/harness';
import { joinAreas, loadScreen, playerFrame, prefetch } from './registry';
import type { ScreenBody, ScreenEntry } from './screen';

function entry(id: string, load: () => Promise<ScreenBody>, extra: Partial<ScreenEntry> = {}): ScreenEntry {
  // `extra` is spread last, so a test can override any of the defaults.
  return { id, title: 'titles.chart', ...playerFrame('fixed'), shell: false, load, ...extra };
}

const body = (id: string, text = `content of ${id}`): ScreenBody => ({ id, open: (ctx) => void ctx.root.append(text) });

/** A loader the test resolves or fails by hand, counting its calls. */
function manualLoader(id: string) {
  // One item per call, in call order. A promise runs its executor at once, so `attempts[i]` exists
  // as soon as the loader has been called.
  const attempts: Array<{ resolve: (b: ScreenBody) => void; reject: (e: Error) => void }> = [];
  const load = () => new Promise<ScreenBody>((resolve, reject) => void attempts.push({ resolve, reject }));
  return { load, attempts, succeed: (i: number) => attempts[i]!.resolve(body(id)), fail: (i: number) => attempts[i]!.reject(new TypeError('Failed to fetch dynamically imported module')) };
}

describe('registry', () => {
  it('refuses an identifier that two areas claim', () => {
    const a = [entry('wallet', async () => body('wallet'))];
    const b = [entry('wallet', async () => body('wallet'))];
    // A clash throws while the areas are joined, so neither entry silently replaces the other.
    expect(() => joinAreas([a, b])).toThrow(/wallet registered twice/);
  });

  it('names only identifiers that exist as the next screens of each entry', () => {
    // `next` may be absent, and the message names the pair, since a bare false would not tell
    // which link is broken.
    for (const { id, next } of REGISTRY.values()) for (const target of next ?? []) expect(REGISTRY.has(target), `${id} → ${target}`).toBe(true);
  });
});

describe('fetching ahead', () => {
  it('loads the next screens once, shares the load with the opening, and lets a failed fetch be tried again', async () => {
    const calls: string[] = [];
    let failNext = true;
    const registry = joinAreas([
      [
        entry('play', async () => (calls.push('play'), body('play'))),
        entry('bet', async () => {
          // Recorded before the throw, so failed attempts count too.
          calls.push('bet');
          if (failNext) throw new TypeError('offline');
          return body('bet');
        }),
      ],
    ]);
    // The unknown identifier is passed over without an error, and the repeated 'play' on the next
    // call starts no second load.
    prefetch(['play', 'bet', 'no-such-screen'], registry);
    prefetch(['play'], registry);
    await settle();
    expect(calls).toEqual(['play', 'bet']);
    expect((await loadScreen(registry.get('play')!)).id).toBe('play');
    failNext = false;
    expect((await loadScreen(registry.get('bet')!)).id).toBe('bet');
    // 'play' appears once because the opening reused the prefetched load. 'bet' appears twice
    // because its failed load was not kept, which lets the opening try again.
    expect(calls).toEqual(['play', 'bet', 'bet']);
  });
});

describe('opening a screen whose module is not loaded yet', () => {
  it('draws the frame and the title at once, and the content when the module arrives', async () => {
    const loader = manualLoader('slow');
    // Not awaited: `opened` waits for the module, and the checks up to `succeed` describe the
    // screen before it arrives.
    const screen = openScreen(entry('slow', loader.load));
    expect(document.title).toBe('Chart');
    expect(screen.host.querySelector('.app-header')).not.toBeNull();
    expect(screen.host.querySelector('.bottom-bar')).not.toBeNull();
    expect(screen.ctx.root.getAttribute('aria-busy')).toBe('true');
    expect(screen.ctx.root.textContent).toBe('');
    loader.succeed(0);
    await screen.opened;
    expect(screen.ctx.root.textContent).toBe('content of slow');
    expect(screen.ctx.root.hasAttribute('aria-busy')).toBe(false);
  });

  it('shows a retry message in the frame when the module cannot be fetched, and opens the screen on retry', async () => {
    const loader = manualLoader('flaky');
    const screen = openScreen(entry('flaky', loader.load));
    loader.fail(0);
    await settle();
    const alert = screen.host.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain('This page could not be loaded');
    expect(screen.host.querySelector('.bottom-bar')).not.toBeNull();
    // A second tap while the retry runs does not start another fetch.
    const retry = button(screen.host, 'Try again');
    retry.click();
    retry.click();
    // One fetch from the opening and one from the first tap; the second tap adds none.
    expect(loader.attempts).toHaveLength(2);
    loader.succeed(1);
    await settle();
    expect(screen.ctx.root.textContent).toBe('content of flaky');
  });

  it('opens nothing when the screen was left before its module arrived', async () => {
    const loader = manualLoader('left');
    const screen = openScreen(entry('left', loader.load));
    // Leaving comes before the module resolves, so the late arrival must not draw into a screen
    // that is gone.
    screen.leave();
    loader.succeed(0);
    await screen.opened;
    expect(screen.ctx.root.textContent).toBe('');
  });

  it('refuses a module that exports another screen, with the retry message', async () => {
    // The entry's id is 'wrong' but the loaded body says 'other'. The mismatch is handled like a
    // failed fetch, and `opened` still resolves.
    const screen = openScreen(entry('wrong', async () => body('other')));
    await screen.opened;
    expect(screen.host.querySelector('[role="alert"]')).not.toBeNull();
    expect(screen.ctx.root.textContent).not.toContain('content of other');
  });
});
