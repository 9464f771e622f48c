// The drawing pack: the stroke data of many characters in one file, laid out so that one
// character is read with two small slices and nothing else is loaded:
//   head   "ZYXS", format (u32), entry count (u32)                     12 bytes
//   index  per entry: code point, offset, length (u32 each), by code point   12 bytes each
//   data   per entry: the character's `StrokeData` as JSON, deflated (raw deflate)
// All integers little-endian; offsets count from the start of the file. Compression is left to
// the hosts (the core has none); the core only lays out and finds the bytes.
import type { StrokeData } from './strokeDrawing.ts'

const STROKE_PACK_MAGIC = 'ZYXS'
export const STROKE_PACK_FORMAT = 1
export const STROKE_PACK_HEAD_BYTES = 12
const STROKE_PACK_ENTRY_BYTES = 12

export interface StrokePackEntry {
  codePoint: number
  /** The character's stroke data, already compressed. */
  bytes: Uint8Array
}

interface StrokePackSlice {
  offset: number
  length: number
}

/** The pack's file as chunks to write in order: the head with the index, then every entry. */
export function encodeStrokePack(entries: readonly StrokePackEntry[]): Uint8Array[] {
  const sorted = [...entries].sort((a, b) => a.codePoint - b.codePoint)
  for (let i = 1; i < sorted.length; i += 1) {
    if (sorted[i]!.codePoint === sorted[i - 1]!.codePoint)
      throw new Error(`code point ${sorted[i]!.codePoint} is in the pack twice`)
  }
  const head = new Uint8Array(STROKE_PACK_HEAD_BYTES + sorted.length * STROKE_PACK_ENTRY_BYTES)
  const view = new DataView(head.buffer)
  for (let i = 0; i < 4; i += 1)
    head[i] = STROKE_PACK_MAGIC.charCodeAt(i)
  view.setUint32(4, STROKE_PACK_FORMAT, true)
  view.setUint32(8, sorted.length, true)
  let offset = head.byteLength
  sorted.forEach((entry, index) => {
    const at = STROKE_PACK_HEAD_BYTES + index * STROKE_PACK_ENTRY_BYTES
    view.setUint32(at, entry.codePoint, true)
    view.setUint32(at + 4, offset, true)
    view.setUint32(at + 8, entry.bytes.byteLength, true)
    offset += entry.bytes.byteLength
  })
  if (offset > 0xFFFF_FFFF)
    throw new Error('the drawing pack would pass 4 GiB')
  return [head, ...sorted.map(entry => entry.bytes)]
}

/** The number of entries a pack's head announces; fails on anything that is not a pack of this format. */
export function strokePackCount(head: Uint8Array): number {
  if (head.byteLength < STROKE_PACK_HEAD_BYTES)
    throw new Error('not a drawing pack: too short')
  const magic = String.fromCharCode(head[0]!, head[1]!, head[2]!, head[3]!)
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength)
  if (magic !== STROKE_PACK_MAGIC)
    throw new Error('not a drawing pack')
  const format = view.getUint32(4, true)
  if (format !== STROKE_PACK_FORMAT)
    throw new Error(`drawing pack format ${format} is not understood`)
  return view.getUint32(8, true)
}

/** Bytes of the head and index of a pack of `count` entries. */
export function strokePackIndexBytes(count: number): number {
  return STROKE_PACK_HEAD_BYTES + count * STROKE_PACK_ENTRY_BYTES
}

export interface StrokePackIndex {
  count: number
  /** Where the character's data lies, or null when the pack does not hold it. */
  find: (codePoint: number) => StrokePackSlice | null
}

/** Reads the index from the head and index bytes (`strokePackIndexBytes` of them). */
export function parseStrokePackIndex(bytes: Uint8Array, fileSize: number): StrokePackIndex {
  const count = strokePackCount(bytes)
  if (bytes.byteLength < strokePackIndexBytes(count))
    throw new Error('drawing pack index cut short')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const at = (index: number) => STROKE_PACK_HEAD_BYTES + index * STROKE_PACK_ENTRY_BYTES
  return {
    count,
    find(codePoint) {
      let low = 0
      let high = count - 1
      while (low <= high) {
        const middle = (low + high) >>> 1
        const found = view.getUint32(at(middle), true)
        if (found === codePoint) {
          const offset = view.getUint32(at(middle) + 4, true)
          const length = view.getUint32(at(middle) + 8, true)
          if (offset + length > fileSize)
            throw new Error(`drawing pack entry ${codePoint} lies past the end of the file`)
          return { offset, length }
        }
        if (found < codePoint)
          low = middle + 1
        else
          high = middle - 1
      }
      return null
    },
  }
}

/** The stroke data of one entry, from its JSON text once inflated. */
export function parseStrokeData(text: string): StrokeData {
  const data = JSON.parse(text) as Partial<StrokeData>
  if (!Array.isArray(data.strokes) || !Array.isArray(data.medians) || data.strokes.some(stroke => typeof stroke !== 'string'))
    throw new Error('drawing pack entry is not stroke data')
  return { strokes: data.strokes, medians: data.medians }
}
