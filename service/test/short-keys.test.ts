// The app's build names message keys short: every key where it is written and where it is used
// gets the same short name, keys built from a prefix still find their texts, and a key built in
// any other way stops the build.
import { describe, expect, it } from 'vitest';
import { messageKeys, shortKeys } from '../../app/build/short-keys';

const KEYS = ['markets.kind.jodi', 'markets.kind.single', 'titles.admin.users', 'wallet.title'];
const keys = shortKeys(KEYS);

describe('short message keys', () => {
  it('renames a key the same way in a catalogue and at its use, and leaves other texts alone', () => {
    const catalogue = keys.rewrite(`export const x = { 'wallet.title': 'Wallet', 'titles.admin.users': 'Admin - Users' };`, 'en.ts');
    const use = keys.rewrite(`t('wallet.title'); open("admin.users"); el('p', 'wallet.other'); const screen = { title: 'titles.admin.users' };`, 'screen.ts');
    expect(catalogue).toBe(`export const x = { '3': 'Wallet', '2': 'Admin - Users' };`);
    expect(use).toBe(`t('3'); open("admin.users"); el('p', 'wallet.other'); const screen = { title: '2' };`);
  });

  it('turns a key built from a prefix into a lookup among that prefix’s keys', () => {
    const code = keys.rewrite('t(`markets.kind.${tile.betType}`)', 'play.ts');
    const lookup = (betType: string) => new Function('tile', `return ${code.slice(2, -1)}`)({ betType }) as string;
    expect(lookup('jodi')).toBe('0');
    expect(lookup('single')).toBe('1');
    expect(lookup('other')).toBe('markets.kind.other');
  });

  it.each([
    ['a template with text after the value', 't(`markets.kind.${kind}.label`)'],
    ['a prefix no key has', 't(`markets.rate.${kind}`)'],
  ])('stops the build on %s', (_name, code) => {
    expect(() => keys.rewrite(code, 'screen.ts')).toThrow();
  });

  it('reads every key of the app’s English catalogue, and none is a screen address', () => {
    const all = messageKeys();
    expect(all.length).toBeGreaterThan(500);
    expect(all).toContain('titles.admin.users');
    expect(all).not.toContain('admin.users');
  });
});
