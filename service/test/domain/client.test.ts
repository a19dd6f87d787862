/*
 * Checks that clientOf keeps an IPv4 address as it stands and cuts an IPv6 address to its first
 * four groups.
 */
import { describe, expect, it } from 'vitest';
import { clientOf } from '../../src/domain/client';

describe('client identity', () => {
  // An IPv4 address mapped into IPv6 comes out bare. Groups lose leading zeros and capitals, and
  // :: is expanded before the cut.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::FFFF:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::FFFF', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:192.0.2.1', '2001:db8:1:2::/64'],
  ])('%s is %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });

  it('gives every address of one /64 the same identity and a neighbouring /64 another', () => {
    // map also passes the index and the array, so clientOf must not gain an optional second
    // parameter unnoticed.
    const same = new Set(['2001:db8:a:b::1', '2001:db8:a:b:ffff:ffff:ffff:ffff', '2001:db8:a:b:1234::9'].map(clientOf));
    expect(same.size).toBe(1);
    expect(clientOf('2001:db8:a:c::1')).not.toBe(clientOf('2001:db8:a:b::1'));
  });
});
