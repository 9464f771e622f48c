// The English dictionary CSV: word, phonetic, definition, translation, pos, collins, oxford,
// tag, bnc, frq, exchange, detail, audio. Multi-line fields hold the two characters "\n"
// between their lines.

export interface EnglishEntry {
  word: string
  phonetic: string
  definition: string[]
  translation: string[]
  collins: number
  oxford: number
  tag: string
  bnc: number
  frq: number
  exchange: string
}

/** Splits CSV text into records; quoted fields may hold commas, doubled quotes and line breaks. */
export function* csvRecords(text: string): Generator<string[]> {
  let field = ''
  let record: string[] = []
  let quoted = false
  for (let at = 0; at < text.length; at += 1) {
    const character = text[at]!
    if (quoted) {
      if (character === '"') {
        if (text[at + 1] === '"') {
          field += '"'
          at += 1
        }
        else {
          quoted = false
        }
      }
      else {
        field += character
      }
    }
    else if (character === '"' && field === '') {
      quoted = true
    }
    else if (character === ',') {
      record.push(field)
      field = ''
    }
    else if (character === '\n' || character === '\r') {
      if (character === '\r' && text[at + 1] === '\n')
        at += 1
      record.push(field)
      yield record
      record = []
      field = ''
    }
    else {
      field += character
    }
  }
  if (field !== '' || record.length > 0) {
    record.push(field)
    yield record
  }
}

function lines(field: string): string[] {
  // Lines end in "\\n", a few in "\\r\\n" (the headword "a").
  return field.split(/(?:\\r)?\\n|\\r/).map(line => line.trim()).filter(line => line !== '')
}

function integer(field: string | undefined): number {
  const value = Number.parseInt(field ?? '', 10)
  return Number.isFinite(value) ? value : 0
}

export function readEcdict(text: string): EnglishEntry[] {
  const entries: EnglishEntry[] = []
  let header: string[] | null = null
  for (const record of csvRecords(text)) {
    if (header === null) {
      header = record
      continue
    }
    const field = (name: string): string => record[header!.indexOf(name)] ?? ''
    const word = field('word').trim()
    if (word === '')
      continue
    entries.push({
      word,
      phonetic: field('phonetic').trim(),
      definition: lines(field('definition')),
      translation: lines(field('translation')),
      collins: integer(field('collins')),
      oxford: integer(field('oxford')),
      tag: field('tag').trim().split(/\s+/).filter(tag => tag !== '').join(' '),
      bnc: integer(field('bnc')),
      frq: integer(field('frq')),
      exchange: field('exchange').trim(),
    })
  }
  return entries
}

/** The rows worth a place in the dictionary: an exam tag, Collins stars, the Oxford mark or a rank. */
export function isCoreEntry(entry: EnglishEntry): boolean {
  return entry.tag !== '' || entry.collins > 0 || entry.oxford > 0 || entry.bnc > 0 || entry.frq > 0
}
