/*
 * Checks practiceCharacter: one Han character, raw, URI-encoded or padded with spaces, comes back
 * with its code point, while empty, longer, non-Han, badly encoded or non-text values give null.
 */
import { describe, expect, it } from 'vitest'
import { practiceCharacter } from './writePractice.state.ts'

describe('the character a practice page writes', () => {
  it.each([
    ['中', { character: '中', codePoint: 0x4E2D }],
    [encodeURIComponent('国'), { character: '国', codePoint: 0x56FD }],
    ['𠀀', { character: '𠀀', codePoint: 0x20000 }],
    [' 山 ', { character: '山', codePoint: 0x5C71 }],
  ])('takes %j', (value, expected) => {
    expect(practiceCharacter(value)).toEqual(expected)
  })

  it.each(['', '中国', 'a', '1', '%E4', undefined, 20013])('refuses %j', (value) => {
    expect(practiceCharacter(value)).toBeNull()
  })
})
