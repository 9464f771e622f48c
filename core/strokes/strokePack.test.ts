import { describe, expect, it } from 'vitest'
import { encodeStrokePack, parseStrokeData, parseStrokePackIndex, strokePackCount, strokePackIndexBytes } from './strokePack.ts'

const bytes = (...values: number[]) => new Uint8Array(values)

function joined(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0))
  let at = 0
  for (const chunk of chunks) {
    out.set(chunk, at)
    at += chunk.byteLength
  }
  return out
}

describe('the drawing pack layout', () => {
  // Given out of order, one of them beyond U+FFFF.
  const entries = [
    { codePoint: 0x20000, bytes: bytes(9, 9, 9) },
    { codePoint: 0x4E2D, bytes: bytes(1, 2, 3, 4) },
    { codePoint: 0x4E00, bytes: bytes(5) },
  ]
  const file = joined(encodeStrokePack(entries))

  it.each([
    ['一', 0x4E00, [5]],
    ['中', 0x4E2D, [1, 2, 3, 4]],
    ['𠀀', 0x20000, [9, 9, 9]],
  ])('finds %s by its code point', (_character, codePoint, expected) => {
    const index = parseStrokePackIndex(file.subarray(0, strokePackIndexBytes(strokePackCount(file))), file.byteLength)
    const slice = index.find(codePoint)!
    expect([...file.subarray(slice.offset, slice.offset + slice.length)]).toEqual(expected)
  })

  it.each([0x4E01, 0, 0x10FFFF])('finds nothing for a character it does not hold (%i)', (codePoint) => {
    expect(parseStrokePackIndex(file, file.byteLength).find(codePoint)).toBeNull()
  })

  it('holds an empty list as a head alone', () => {
    const empty = joined(encodeStrokePack([]))
    expect(empty.byteLength).toBe(12)
    expect(parseStrokePackIndex(empty, 12).find(0x4E00)).toBeNull()
  })

  it.each([
    ['another file', new TextEncoder().encode('SQLite format 3\u0000'), 'not a drawing pack'],
    ['a cut head', file.subarray(0, 8), 'too short'],
    ['a newer format', (() => {
      const copy = file.slice()
      copy[4] = 2
      return copy
    })(), 'format 2'],
  ])('refuses %s', (_case, head, message) => {
    expect(() => parseStrokePackIndex(head, head.byteLength)).toThrow(message)
  })

  it('refuses an entry that lies past the end of a cut file', () => {
    const index = parseStrokePackIndex(file, file.byteLength - 1)
    expect(() => index.find(0x20000)).toThrow('past the end')
  })

  it('refuses a code point given twice', () => {
    expect(() => encodeStrokePack([entries[0]!, entries[0]!])).toThrow('twice')
  })

  it('reads an entry\'s stroke data and nothing more', () => {
    expect(parseStrokeData('{"strokes":["M 1 2 Z"],"medians":[[[1,2]]],"radStrokes":[0]}')).toEqual({ strokes: ['M 1 2 Z'], medians: [[[1, 2]]] })
    expect(() => parseStrokeData('{"strokes":[1]}')).toThrow('not stroke data')
  })
})
