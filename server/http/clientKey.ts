// Which client a limit counts a request under. One IPv6 holder is given a whole network
// (usually a /64) and can pick any address in it, so IPv6 addresses count by their network;
// an IPv4 address is scarce enough to count as itself.
import { isIP } from 'node:net'

const DEFAULT_IPV6_PREFIX = 64

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let text = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '')
  if (isIP(text) !== 6)
    return null
  const ipv4Tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (ipv4Tail !== null) {
    const [a, b, c, d] = ipv4Tail.slice(1).map(Number) as [number, number, number, number]
    text = `${text.slice(0, ipv4Tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head = '', tail] = text.split('::') as [string, string | undefined]
  const part = (piece: string) => (piece === '' ? [] : piece.split(':').map(group => Number.parseInt(group, 16)))
  const front = part(head)
  const back = tail === undefined ? [] : part(tail)
  return [...front, ...Array.from({ length: 8 - front.length - back.length }, () => 0), ...back]
}

/**
 * The key a client's requests and connections are counted under: an IPv4 address as it is
 * (also when it arrives as an IPv4-mapped IPv6 address), an IPv6 address as its network of
 * `prefix` bits, written `2001:db8:1:2::/64`. Anything else is taken as it is.
 */
export function clientKeyOf(address: string, prefix = DEFAULT_IPV6_PREFIX): string {
  // Asked on every API request: an IPv4 address needs no work.
  if (!address.includes(':'))
    return address
  const groups = ipv6Groups(address)
  if (groups === null)
    return address
  if (groups.slice(0, 5).every(group => group === 0) && groups[5] === 0xFFFF)
    return `${groups[6]! >> 8}.${groups[6]! & 0xFF}.${groups[7]! >> 8}.${groups[7]! & 0xFF}`
  const masked = groups.map((group, index) => {
    const bits = Math.min(16, Math.max(0, prefix - index * 16))
    return bits === 0 ? 0 : group & (0xFFFF << (16 - bits)) & 0xFFFF
  })
  // The shortest form: the longest run of zero groups becomes "::".
  let best = { start: -1, length: 0 }
  for (let start = 0; start < 8; start += 1) {
    let length = 0
    while (start + length < 8 && masked[start + length] === 0)
      length += 1
    if (length > best.length && length > 1)
      best = { start, length }
  }
  const hex = masked.map(group => group.toString(16))
  const written = best.start < 0
    ? hex.join(':')
    : `${hex.slice(0, best.start).join(':')}::${hex.slice(best.start + best.length).join(':')}`
  return `${written}/${prefix}`
}
