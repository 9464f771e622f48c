import type { ToneVowel } from './toneMarks.ts'
import { toneMarkedVowels } from './toneMarks.ts'

// The vowel that takes the mark is the first of these present in the syllable.
const markPriority: readonly ToneVowel[] = ['a', 'o', 'e', 'i', 'u', 'ü']

function markPosition(syllable: string): number {
  // In "iu" the mark goes on the u, although i comes first in the priority order.
  const iu = syllable.indexOf('iu')
  if (iu >= 0) return iu + 1
  for (const vowel of markPriority) {
    const position = syllable.indexOf(vowel)
    if (position >= 0) return position
  }
  return -1
}

/**
 * The readings a typed syllable may stand for: its four toned forms in tone order, then the
 * syllable itself (the neutral tone, or the tone the user already typed). A syllable without a
 * vowel (m, n, ng, hng) has only itself. Marked vowels are not plain vowels, so a syllable
 * typed with a mark gets the new marks on its next unmarked vowel.
 */
export function buildPinyinVariants(syllable: string): string[] {
  const text = syllable.trim().toLowerCase().replaceAll('v', 'ü')
  const position = markPosition(text)
  if (position < 0) return [text]
  const vowel = text[position] as ToneVowel
  const before = text.slice(0, position)
  const after = text.slice(position + 1)
  return [...toneMarkedVowels[vowel].map(marked => before + marked + after), text]
}
