import type { FastifyReply, FastifyRequest } from 'fastify'
import { createReadStream } from 'node:fs'
import { Readable } from 'node:stream'
import { refusal } from './envelope.ts'
import { parseRange } from './range.ts'

export interface FileToSend {
  path: string
  /** The file's bytes when they are held in memory already; then the file is not read. */
  bytes?: Buffer
  size: number
  /** Strong validator, already quoted. */
  etag: string
  contentType: string
  cacheControl: string
  downloadName?: string
}

/** If-None-Match compares weakly: a cache may hold the tag as W/"…". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined)
    return false
  return header.split(',').some((tag) => {
    const trimmed = tag.trim()
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag
  })
}

/** Sends a file with ranges, validators and a length; streams it, never holds it in memory. */
export function sendFile(request: FastifyRequest, reply: FastifyReply, file: FileToSend): FastifyReply {
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', file.etag)
    .header('cache-control', file.cacheControl)
    .type(file.contentType)
  if (file.downloadName !== undefined)
    reply.header('content-disposition', `attachment; filename="${file.downloadName}"`)
  if (matchesEtag(request.headers['if-none-match'], file.etag))
    return reply.code(304).send()
  const ifRange = request.headers['if-range']
  // A stale If-Range means the client's part belongs to another file: send it all again.
  const rangeHeader = ifRange === undefined || ifRange === file.etag ? request.headers.range : undefined
  const range = parseRange(rangeHeader, file.size)
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${file.size}`).type('application/json; charset=utf-8').send(refusal('请求的范围超出文件大小'))
  }
  const start = range.kind === 'part' ? range.start : 0
  const end = range.kind === 'part' ? range.end : file.size - 1
  const length = file.size === 0 ? 0 : end - start + 1
  reply.header('content-length', length)
  if (range.kind === 'part')
    reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`)
  // An empty stream keeps the stated length on HEAD, which an empty body would reset to 0.
  if (request.method === 'HEAD' || length === 0)
    return reply.send(Readable.from([]))
  if (file.bytes !== undefined)
    return reply.send(range.kind === 'part' ? file.bytes.subarray(start, end + 1) : file.bytes)
  // Reads of 256 KiB rather than 64: a large download needs fewer turns of a busy event loop.
  return reply.send(createReadStream(file.path, { start, end, highWaterMark: 262_144 }))
}
