import { describe, expect, it } from 'vitest';
import { locationOf, screenAddress } from './nav';

describe('screen addresses', () => {
  it.each([
    ['/', '', 'index'],
    ['', '', 'index'],
    ['/gamezone', '', 'gamezone'],
    ['/admin.users', '', 'admin.users'],
    ['/app/bid-details/', '', 'bid-details'],
    ['/%E0%A4%', '', '%E0%A4%'],
  ])('%j reads as %s', (path, search, id) => {
    expect(locationOf(path, search).id).toBe(id);
  });

  it('keeps the parameters', () => {
    expect(locationOf('/auth', '?ref=AB12').params.get('ref')).toBe('AB12');
  });

  it.each([
    ['index', undefined, '/'],
    ['gamezone', undefined, '/gamezone'],
    ['auth', { ref: 'A B&1' }, '/auth?ref=A+B%261'],
    ['admin.users', {}, '/admin.users'],
  ])('%s is addressed as %s', (id, params, address) => {
    expect(screenAddress(id, params)).toBe(address);
  });
});
