// Writing practice of one character, opened from its page: which character the page was given.
import { decodeTextParam } from '../pageData.ts'

export interface PracticeCharacter {
  character: string
  codePoint: number
}

/** The page parameter as one Han character (URI-decoded when it came encoded); null for anything else. */
export function practiceCharacter(value: unknown): PracticeCharacter | null {
  if (typeof value !== 'string')
    return null
  const characters = Array.from(decodeTextParam(value).trim())
  if (characters.length !== 1 || !/^\p{Script=Han}$/u.test(characters[0]!))
    return null
  return { character: characters[0]!, codePoint: characters[0]!.codePointAt(0)! }
}
