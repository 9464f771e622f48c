// The host names the server answers to. A Host header is the client's to choose, and the
// server writes it into the addresses it hands out (downloads, agreements) unless a public
// address is configured, so a name that is not this server's is refused rather than echoed:
// that also keeps a page on another site from reaching the server through a name that
// resolves to this machine. Loopback names, the listen address and the public address are
// always this server's own; more are allowed with ZHIYUXIA_ALLOWED_HOSTS.
import { hostname, networkInterfaces } from 'node:os'
import { isLoopback } from '../config.ts'

export interface HostNames {
  host: string
  publicUrl: string | null
  allowedHosts: string[]
}

const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '::', '[::]'])

/** The name of a Host header, lower case, without its port; brackets kept on an IPv6 address. */
function hostNameOf(header: string): string {
  const text = header.trim().toLowerCase()
  if (text.startsWith('['))
    return text.slice(0, text.indexOf(']') + 1)
  const colon = text.lastIndexOf(':')
  return colon < 0 ? text : text.slice(0, colon)
}

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address
}

/** Gives whether a request's Host header names this server. */
export function createHostCheck(names: HostNames): (header: string | undefined) => boolean {
  const own = new Set<string>(['localhost'])
  const suffixes: string[] = ['.localhost']
  if (WILDCARD_ADDRESSES.has(names.host)) {
    // Listening everywhere: every address of this machine is one of its names.
    own.add(hostname().toLowerCase())
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? [])
        own.add(bracketed(entry.address.toLowerCase()))
    }
  }
  else {
    own.add(bracketed(names.host.toLowerCase()))
  }
  if (names.publicUrl !== null)
    own.add(new URL(names.publicUrl).hostname.toLowerCase())
  for (const name of names.allowedHosts) {
    if (name.startsWith('*.'))
      suffixes.push(name.slice(1))
    else
      own.add(name)
  }
  const known = new Map<string, boolean>()
  return (header) => {
    // Without a Host (HTTP/1.0) nothing is echoed: the addresses fall back to the loopback one.
    if (header === undefined)
      return true
    let answer = known.get(header)
    if (answer === undefined) {
      const name = hostNameOf(header)
      const bare = name.replace(/^\[|\]$/g, '')
      answer = own.has(name) || isLoopback(bare) || suffixes.some(suffix => name.endsWith(suffix))
      // Only own names are remembered, so a stream of made-up ones cannot grow the map.
      if (answer && known.size < 1000)
        known.set(header, answer)
    }
    return answer
  }
}
