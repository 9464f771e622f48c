/*
 * Pins text parameter decoding: escapes are decoded, a malformed `100%` stays unchanged, and
 * undefined becomes empty.
 */
import { describe, expect, it } from 'vitest'
import { decodeTextParam } from './pageData.ts'

describe('a text parameter', () => {
  it.each([
    ['%E5%B1%B1', '山'],
    ['山', '山'],
    ['100%', '100%'],
    [undefined, ''],
  ])('%j is read as %j', (value, text) => {
    expect(decodeTextParam(value)).toBe(text)
  })
})
