// Readers for the members of an operation's argument record. Arguments come from page
// addresses and forms, so numbers may arrive as text and anything may be absent.
import type { SqlValue } from './sqlcipher.ts'

export type Args = Readonly<Record<string, unknown>>

/** Ids come as numbers from the databases and as text from page addresses; both select the same row. */
export type Id = number | string

/** Counts and page sizes may arrive as text from page addresses and forms. */
export type Count = number | string

/** The argument record of an operation that reads none. */
export type NoArgs = Record<never, never>

/** Switches may come as booleans, as 0 and 1, or as their texts. */
export type Flag = boolean | number | string

/** The member as text; absent and null become the empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** An id as the statement binds it: numbers stay numbers, anything else is text. */
export function idParam(value: unknown): SqlValue {
  if (typeof value === 'number')
    return value
  return text(value)
}

/** A value bound as it is when it is text, a number or null; other values become text. */
export function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null)
    return null
  if (typeof value === 'number' || typeof value === 'string')
    return value
  if (typeof value === 'boolean')
    return value ? 1 : 0
  return String(value)
}

/** The number, or `fallback` when the value is absent, null, zero, empty or not a number. */
export function countOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(text(value))
  return Number.isFinite(n) && n !== 0 && text(value).trim() !== '' ? n : fallback
}

/** JavaScript's reading of "true-like", except that the texts "0" and "false" count as false. */
export function isTrueLike(value: unknown): boolean {
  if (typeof value === 'string')
    return value !== '' && value !== '0' && value.toLowerCase() !== 'false'
  return Boolean(value)
}

/** The leading integer of a text, as `parseInt` reads it; null when there is none. */
export function leadingInteger(value: unknown): number | null {
  const n = Number.parseInt(text(value), 10)
  return Number.isNaN(n) ? null : n
}

/** The run of decimal digits of a tag matching `pattern` (anchored), or null. */
export function tagNumber(tag: unknown, pattern: RegExp): number | null {
  const match = pattern.exec(text(tag))
  return match?.[1] === undefined ? null : Number.parseInt(match[1], 10)
}

/** Page size and offset of the paged lists: 12 rows by default, from the start. */
export function paging(args: { readonly dayNum?: unknown, readonly lastNum?: unknown }): [limit: number, offset: number] {
  const limit = Math.trunc(countOr(args.dayNum, 12))
  const offset = Math.trunc(countOr(args.lastNum, 0))
  return [limit > 0 ? limit : 12, offset > 0 ? offset : 0]
}

export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ')
}
