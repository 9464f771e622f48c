// WordNet data files ("data.noun" …): one synset per line,
// "offset lex_filenum ss_type w_cnt word lex_id … p_cnt pointer… | gloss", with w_cnt in
// hexadecimal and pointers "symbol offset pos source/target". "!" marks an antonym between
// the source and target words; the gloss carries quoted examples.

export interface Synset {
  key: string
  pos: string
  words: string[]
  /** Antonym pointers: the word of this synset and the target synset key with its word number. */
  antonyms: { word: string, target: string, targetWord: number }[]
  examples: string[]
}

const POS_FILE: Readonly<Record<string, string>> = { n: 'n', v: 'v', a: 'a', s: 'a', r: 'r' }

function lemma(raw: string): string {
  return raw.replace(/\(.*\)$/, '').replace(/_/g, ' ')
}

export function readWordnetData(text: string): Synset[] {
  const synsets: Synset[] = []
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith(' '))
      continue
    const [data = '', gloss = ''] = line.split(' | ')
    const parts = data.trim().split(' ')
    const offset = parts[0]!
    const pos = POS_FILE[parts[2] ?? ''] ?? parts[2] ?? ''
    const wordCount = Number.parseInt(parts[3] ?? '0', 16)
    const words: string[] = []
    let at = 4
    for (let index = 0; index < wordCount; index += 1) {
      words.push(lemma(parts[at] ?? ''))
      at += 2
    }
    const pointerCount = Number.parseInt(parts[at] ?? '0', 10)
    at += 1
    const antonyms: Synset['antonyms'] = []
    for (let index = 0; index < pointerCount; index += 1) {
      const [symbol, targetOffset, targetPos, sourceTarget = '0000'] = parts.slice(at, at + 4)
      at += 4
      if (symbol !== '!')
        continue
      const source = Number.parseInt(sourceTarget.slice(0, 2), 16)
      const word = words[source - 1]
      if (word !== undefined)
        antonyms.push({ word, target: `${POS_FILE[targetPos ?? ''] ?? targetPos}${targetOffset}`, targetWord: Number.parseInt(sourceTarget.slice(2), 16) })
    }
    const examples = [...gloss.matchAll(/"([^"]+)"/g)].map(match => match[1]!.trim()).filter(example => example !== '')
    synsets.push({ key: `${pos}${offset}`, pos, words, antonyms, examples })
  }
  return synsets
}

/** Senses per part of speech of each lemma, from the index files: "good a 21 5 … 21 14 …". */
export function readWordnetIndex(text: string): Map<string, number> {
  const senses = new Map<string, number>()
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith(' '))
      continue
    const parts = line.split(' ')
    const count = Number.parseInt(parts[2] ?? '0', 10)
    if (parts[0] !== undefined && count > 0)
      senses.set(lemma(parts[0]), count)
  }
  return senses
}
