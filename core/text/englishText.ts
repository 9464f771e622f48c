// The text formats of English dictionary rows, as the word pages and study cards read them.

const POS_LABELS: Readonly<Record<string, string>> = {
  n: 'n.',
  v: 'v.',
  j: 'adj.',
  r: 'adv.',
  i: 'prep.',
  c: 'conj.',
  m: 'num.',
  d: 'q.',
  p: 'pron.',
  u: 'int.',
  a: 'adj.',
}

export const EXCHANGE_LABELS: Readonly<Record<string, string>> = {
  p: '过去式',
  d: '过去分词',
  i: '现在分词',
  3: '第三人称单数',
  r: '比较级',
  t: '最高级',
  s: '复数形式',
  0: '原型单词',
  1: '变换形式',
}

/** The study card names the base form more briefly than the word page. */
export const CARD_EXCHANGE_LABELS: Readonly<Record<string, string>> = { ...EXCHANGE_LABELS, 0: '原型' }

const EXAM_TAG_LABELS: Readonly<Record<string, string>> = {
  zk: '中考',
  gk: '高考',
  cet4: 'CET4',
  cet6: 'CET6',
  ky: '考研',
  toefl: '托福',
  ielts: '雅思',
  gre: 'GRE',
}

const label = (table: Readonly<Record<string, string>>, code: string) => (Object.hasOwn(table, code) ? table[code]! : code)

/** "n:60/v:40" → "n.占比 60%，v.占比 40%" (the study card writes no gap: "n.占比60%"). */
export function posLine(pos: unknown, gap = ' '): string {
  if (typeof pos !== 'string' || pos === '')
    return ''
  return pos.split('/').map((pair) => {
    const [code = '', percent = ''] = pair.split(':')
    return `${label(POS_LABELS, code.trim())}占比${gap}${percent}%`
  }).join('，')
}

/** "p:went/d:gone" → "过去式: went，过去分词: gone". */
export function exchangeLine(exchange: unknown, labels: Readonly<Record<string, string>> = EXCHANGE_LABELS): string {
  if (typeof exchange !== 'string' || exchange === '')
    return ''
  return exchange.split('/').map((pair) => {
    const [code = '', form = ''] = pair.split(':')
    return `${label(labels, code)}: ${form}`
  }).join('，')
}

/**
 * Why a word form opened its base word: "went 是 go 的过去式" from the base word's exchange
 * list; "went 的基词是 go" when the list does not name the form.
 */
export function formLine(form: string, word: string, exchange: unknown): string {
  if (form === '' || form === word)
    return ''
  const kinds = typeof exchange === 'string'
    ? exchange.split('/').map(pair => pair.split(':')).filter(([code, value]) => value === form && code !== '0' && code !== '1' && code !== undefined && Object.hasOwn(EXCHANGE_LABELS, code)).map(([code]) => EXCHANGE_LABELS[code!]!)
    : []
  return kinds.length === 0 ? `${form} 的基词是 ${word}` : `${form} 是 ${word} 的${[...new Set(kinds)].join('、')}`
}

/** "zk gk xyz" → "中考、高考"; unknown keys are dropped. */
export function examTagLine(tag: unknown): string {
  if (typeof tag !== 'string')
    return ''
  return tag.split(' ').map(key => key.trim()).filter(key => Object.hasOwn(EXAM_TAG_LABELS, key)).map(key => EXAM_TAG_LABELS[key]!).join('、')
}

// Labels that contain the letter "n" are shortened before the cut and restored after it.
const SHORTEN: readonly [string, string][] = [['pron.', 'p.'], ['conj.', 'j.'], ['int.', 't.'], ['interj.', 'terj.']]
const RESTORE: readonly [string, string][] = [['um.', 'num.'], ['.', 'n.'], ['j.', 'conj.'], ['t.', 'int.'], ['p.', 'pron.'], ['a.', 'adj.'], ['terj.', 'interj.']]

/** The full-width "ｎ" that stands for the letter inside a stored line, so that the cut spares it. */
export const GUARDED_N = 'ｎ'

/**
 * The translation lines of a row: they are stored joined by the letter "n", so the text is cut
 * at every "n", the part-of-speech labels that the cut damaged are repaired, and the letters
 * stored as "ｎ" are shown as "n" again.
 */
export function translationLines(translation: unknown): string[] {
  if (typeof translation !== 'string')
    return []
  let text = translation
  for (const [from, to] of SHORTEN)
    text = text.replaceAll(from, to)
  return text.split('n').map(piece => piece.trim()).filter(piece => piece !== '').map((piece) => {
    const rule = piece.includes('.') ? RESTORE.find(([start]) => piece.startsWith(start)) : undefined
    const repaired = rule === undefined ? piece : rule[1] + piece.slice(rule[0].length)
    return repaired.replaceAll(GUARDED_N, 'n')
  })
}

/** Between the lines of a one-line preview, so that a label never runs into the line before it ("连续vi.跑"). */
const PREVIEW_SEPARATOR = '；'

/** A row's translation lines on one line, as the result lists and phrase cards show them. */
export function translationPreview(translation: unknown): string {
  return translationLines(translation).join(PREVIEW_SEPARATOR)
}

export interface SentencePair {
  en: string
  ch: string
}

/** Sentences stored as English『Chinese』, joined by "』"; incomplete pieces are dropped. */
export function sentencePairs(detail: unknown): SentencePair[] {
  if (typeof detail !== 'string')
    return []
  const pairs: SentencePair[] = []
  for (const raw of detail.split('』')) {
    const piece = raw.trim()
    if (piece === '')
      continue
    const [en = '', ch = ''] = piece.split('『')
    if (en.trim() !== '' && ch.trim() !== '')
      pairs.push({ en: en.trim(), ch: ch.trim() })
  }
  return pairs
}

/** Whether a row names a recording: not blank and not a placeholder text. */
export function hasRecording(audio: unknown): audio is string {
  if (typeof audio !== 'string')
    return false
  const name = audio.trim()
  return name !== '' && name !== 'null' && name !== 'undefined'
}
