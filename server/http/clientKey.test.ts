/*
 * Pins the keys of `clientKeyOf`: IPv4 as itself, even when mapped into IPv6, IPv6 as its
 * shortened network, and other text unchanged.
 */
import { describe, expect, it } from 'vitest'
import { clientKeyOf } from './clientKey.ts'

describe('clientKeyOf', () => {
  it.each([
    ['203.0.113.7', 64, '203.0.113.7'],
    ['127.0.0.2', 64, '127.0.0.2'],
    ['::ffff:203.0.113.7', 64, '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', 64, '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', 64, '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::ffff', 64, '2001:db8:1:2::/64'],
    ['[2001:db8:1:2::1]', 64, '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 64, 'fe80::/64'],
    ['::1', 64, '::/64'],
    ['::1', 128, '::1/128'],
    ['2001:db8:1:2ff::1', 56, '2001:db8:1:200::/56'],
    ['2001:db8:1:2::1', 48, '2001:db8:1::/48'],
    ['2001:db8::1.2.3.4', 128, '2001:db8::102:304/128'],
    ['unknown', 64, 'unknown'],
  ])('counts %s with a /%i prefix as %s', (address, prefix, key) => {
    expect(clientKeyOf(address, prefix)).toBe(key)
  })
})
