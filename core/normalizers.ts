// Reshape dictionary records into what the pages read. Each works on a shallow copy and leaves
// members it does not name untouched, so records from the server pass through them too.
import type { Row } from './connection.ts'
import { unicodeLabel } from './dictionary/details.ts'

type Rec = Row | null | undefined

function moveMember(record: Row, from: string, to: string): void {
  if (from in record && !(to in record)) {
    record[to] = record[from]
    delete record[from]
  }
}

export function normalizeZi(zi: Rec): Row | null {
  if (zi === null || zi === undefined)
    return null
  const record = { ...zi }
  moveMember(record, 'means', 'meanings')
  if (typeof record.hanzi === 'string' && record.hanzi !== '' && !('unicode' in record))
    record.unicode = unicodeLabel(record.hanzi)
  return record
}

function readingsOf(record: Row): Row[] {
  return Array.isArray(record.meanings) ? record.meanings as Row[] : []
}

export function normalizeCi(ci: Rec): Row | null {
  if (ci === null || ci === undefined)
    return null
  const record = { ...ci }
  moveMember(record, 'means', 'meanings')
  moveMember(record, 'jyc', 'jycList')
  moveMember(record, 'fyc', 'fycList')
  record.pinyinList = readingsOf(record).map(({ id, pinyin, meanings }) => ({ id, pinyin, meanings }))
  return record
}

function asIdiomEntry(entry: Row): Row {
  return { ...entry, chengyu: entry.ci ? entry.ci : entry.chengyu }
}

export function normalizeCy(cy: Rec): Row | null {
  const record = normalizeCi(cy)
  if (record === null)
    return null
  for (const list of ['jycList', 'fycList']) {
    if (Array.isArray(record[list]))
      record[list] = (record[list] as Row[]).map(asIdiomEntry)
  }
  const introduce = readingsOf(record)[0]?.introduce
  if (!('introduce' in record) && typeof introduce === 'string' && introduce !== '')
    record.introduce = introduce
  return record
}

const orEmpty = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Translation lines are joined by the letter "n" (pages cut them there again and restore the
 * part-of-speech labels); sentences as English『Chinese』, joined by "』".
 */
export function normalizeWord(word: Rec): Row | null {
  if (word === null || word === undefined)
    return null
  const record = { ...word }
  if (Array.isArray(record.translations)) {
    record.translation = (record.translations as Row[])
      .map(line => `${orEmpty(line.word_type)}${orEmpty(line.translation)}`)
      .join('n')
    delete record.translations
  }
  if (Array.isArray(record.sentences)) {
    record.detail = (record.sentences as Row[])
      .map(sentence => `${orEmpty(sentence.en_sentence)}『${orEmpty(sentence.ch_sentence)}』`)
      .join('』')
    delete record.sentences
  }
  for (const [from, to] of [['audio_usa', 'audioUsa'], ['audio_en', 'audioEn']] as const) {
    if (typeof record[from] === 'string' && record[from] !== '' && !(to in record)) {
      record[to] = record[from]
      delete record[from]
    }
  }
  return record
}
