// Byte ranges of a download. Only one range per request is answered; a header this server
// does not understand is ignored and the whole file sent, as HTTP allows.

export type RangeAnswer =
  | { kind: 'whole' }
  | { kind: 'part', start: number, end: number }
  | { kind: 'unsatisfiable' }

const SINGLE = /^bytes=(\d*)-(\d*)$/

export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined)
    return { kind: 'whole' }
  const match = SINGLE.exec(header.trim())
  if (match === null)
    return { kind: 'whole' }
  const [, first = '', last = ''] = match
  if (first === '' && last === '')
    return { kind: 'whole' }
  if (first === '') {
    // A suffix: the last n bytes.
    const length = Number(last)
    if (length === 0 || size === 0)
      return { kind: 'unsatisfiable' }
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 }
  }
  const start = Number(first)
  // last < first is not a valid range at all, so it is ignored rather than refused.
  if (last !== '' && Number(last) < start)
    return { kind: 'whole' }
  if (start >= size)
    return { kind: 'unsatisfiable' }
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
  return { kind: 'part', start, end }
}
