// What CC-CEDICT's glosses say of a pronunciation, as a learner reads it: numbered pinyin in
// its own brackets written the usual way first (the source writes "[lu:4 mao4 zi5]", "[si4de5]"
// and, mangled, "[ji4 nu : 3]"), and the notes "Taiwan pr. …", "also pr. …" in Chinese.

// Letters (ü written u: or v), tone digits, spaces and colons only, with a tone digit inside.
const NUMBERED = /\[((?:[A-Za-züÜ]+(?:\s*:\s*[A-Za-z]*)?[1-5]\s*)+)\]/g
const SYLLABLE = /[A-Za-züÜ:]+[1-5]/g

/** "[lu : 3 you2]" → "[lu:3 you2]", "[si4de5]" → "[si4 de5]": one syllable per space. */
export function normaliseNumberedReadings(text: string): string {
  if (!text.includes('['))
    return text
  return text.replace(NUMBERED, (whole, inner: string) => {
    const joined = inner.replace(/\s*:\s*/g, ':')
    const syllables = joined.match(SYLLABLE) ?? []
    return syllables.join('') === joined.replace(/\s+/g, '') ? `[${syllables.join(' ')}]` : whole
  })
}

const NOTES: readonly [RegExp, string][] = [
  [/\b(?:also|alternative|alt\.) pr\.\s*/gi, '又读'],
  [/\bTaiwan pr\.\s*/g, '台湾读'],
  [/\b(?:colloquial|coll\.) pr\.\s*/gi, '口语读'],
  [/\bBeijing pr\.\s*/g, '北京读'],
  [/\bcommonly pr\.\s*/g, '通常读'],
  [/\b(?:old|ancient) pr\.\s*/g, '旧读'],
]

/** Pronunciation notes in Chinese: "Taiwan pr. xuè" → "台湾读 xuè", "(also pr. yǎo)" → "（又读 yǎo）". */
export function chinesePronunciationNotes(text: string): string {
  if (!text.includes(' pr.') && !text.startsWith('pr.') && !/\bpr\./.test(text))
    return text
  let result = text
  for (const [pattern, chinese] of NOTES)
    result = result.replace(pattern, `${chinese} `)
  return result.replace(/\(((?:又读|台湾读|口语读|北京读|通常读|旧读) [^()]*)\)/g, '（$1）').replace(/\s+/g, ' ').trim()
}

/** Whether a text still holds numbered pinyin in brackets, or an English pronunciation note. */
export function hasPronunciationLeftover(text: string): { markup: boolean, note: boolean } {
  return {
    markup: /\[[A-Za-zü:\s]*[a-z](?:\s*:\s*)?[1-5][A-Za-zü:\s1-5]*\]/.test(text),
    note: /\b(?:also|Taiwan|colloquial|coll\.|Beijing|commonly|old|ancient|alternative|alt\.) pr\./.test(text),
  }
}
