/*
 * Checks, row by row, which key a socket's address is counted under.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { clientOf } from './client-address.ts';

describe('clientOf', () => {
  // Each row holds the test's name, the address and the expected client. Zero groups are written
  // out, not shortened: `::1` has four leading groups of 0 and gives `0:0:0:0::/64`.
  const cases: Array<[string, string | undefined, string]> = [
    ['an IPv4 address, as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64, shortened and in capitals', '2001:DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['an address of the next /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['no address (a closed socket)', undefined, ''],
  ];
  for (const [name, address, client] of cases) {
    it(name, () => assert.equal(clientOf(address), client));
  }
});
