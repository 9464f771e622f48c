import type { FastifyRequest } from 'fastify'

// A Host header is outside input: only a plain host name or address with a port is echoed back.
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** The address the app used to reach this server, for addresses the server hands out. */
export function publicUrlOf(configured: string | null, request: FastifyRequest): string {
  if (configured !== null)
    return configured
  const host = request.headers.host ?? ''
  return `${request.protocol}://${HOST.test(host) ? host : '127.0.0.1'}`
}
