/*
 * Checks what browserShare.text reports when the sheet succeeds, is closed, is refused or does not
 * exist.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './device';

// Puts the real navigator back after each case.
afterEach(() => vi.unstubAllGlobals());

describe('the share sheet', () => {
  it.each<[string, (() => Promise<void>) | undefined, boolean]>([
    ['shared', async () => undefined, true],
    // Closing the sheet is the player's answer: no copy to the clipboard should follow.
    ['closed by the player', async () => Promise.reject(new DOMException('cancelled', 'AbortError')), true],
    ['refused by the browser', async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), false],
    ['missing on this device', undefined, false],
  ])('a sheet %s', async (_name, share, opened) => {
    // An undefined share fails the typeof check, so that case returns false before any call.
    vi.stubGlobal('navigator', { ...navigator, share });
    expect(await browserShare.text('hello')).toBe(opened);
  });
});
