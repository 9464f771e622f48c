// Chinese explanations as the word-and-idiom source ships them, made readable: the small-form
// punctuation (﹐﹑﹕) and ASCII quotes written as in running text, the opening quotes the
// source lost put back (又称细菌病毒” → 又称“细菌病毒”), its "◇" turned into a new sense, and
// the idiom's cited source (语出《老子》：“…”) taken out for the source field.

const SMALL_FORMS: Readonly<Record<string, string>> = { '﹐': '，', '﹑': '、', '﹕': '：', '﹔': '；', '﹖': '？', '﹗': '！', '﹒': '．' }

/** The source's small-form punctuation as ordinary full-width punctuation. */
export function normalisePunctuation(text: string): string {
  // "[kg4]" is a typesetting code for a space.
  return text.replace(/[﹐﹑﹕﹔﹖﹗﹒]/g, mark => SMALL_FORMS[mark]!).replace(/[|★]|\[kg\d\]/g, '')
}

/** ASCII quotes in pairs as Chinese quotes: "x" → “x”, 'x' → ‘x’. */
export function pairAsciiQuotes(text: string): string {
  return text.replace(/"([^"\n]*)"/g, '“$1”').replace(/'([^'\n]*)'/g, '‘$1’')
}

// Phrases after which a quoted term follows: 又称“…”, 亦作“…”, 称为“…”.
const TRIGGERS = [
  '又称为',
  '也称为',
  '亦称为',
  '简称为',
  '称之为',
  '被称为',
  '通称为',
  '统称为',
  '被誉为',
  '誉之为',
  '亦省作',
  '又称',
  '也称',
  '亦称',
  '简称',
  '俗称',
  '旧称',
  '古称',
  '今称',
  '世称',
  '史称',
  '合称',
  '并称',
  '统称',
  '总称',
  '泛称',
  '通称',
  '别称',
  '美称',
  '雅称',
  '尊称',
  '谦称',
  '爱称',
  '号称',
  '自称',
  '人称',
  '习称',
  '全称',
  '省称',
  '又名',
  '亦名',
  '一名',
  '原名',
  '本名',
  '曾名',
  '也叫',
  '又叫',
  '叫做',
  '叫作',
  '称为',
  '称作',
  '名为',
  '谓之',
  '意为',
  '译为',
  '一译',
  '又译',
  '亦作',
  '也作',
  '又作',
  '一作',
  '或作',
  '省作',
  '通作',
  '参见',
  '提出',
  '主张',
  '打着',
  '所谓',
  '选为',
  '誉为',
  '又见',
  '亦见',
  '俗谓',
  '因以',
  '后以',
  '遂以',
  '故称',
  '因称',
  '后称',
]
// Single characters that open a quoted term only at the start of a short phrase: 同“…”,
// 厌通“餍”; in a longer one they start a word (通常).
const SHORT_TRIGGERS = new Set(['同', '通', '即', '见', '以', '谓', '曰', '叫'])
const SHORT_PHRASE = 8
const LINKS = new Set(['为', '作', '是', '叫'])
const PHRASE_BOUNDARY = /[。，；：、！？!?,;:（）()《》〈〉「」『』“”‘’◇\n①②③④⑤⑥⑦⑧⑨⑩]/
const SENTENCE_END = /[。！？!?…]/
const SPEECH_OPENERS = ['》', '：', '曰', '云']

/**
 * Puts back the opening quote of every closing quote that has none, where the text shows
 * where it was: after a phrase that introduces a term (又称, 亦作, 同), after the title or
 * colon that introduces a quoted sentence, or before a known word or idiom that ends just
 * there. A closing quote whose opening place cannot be told is dropped.
 */
export function restoreOpeningQuotes(text: string, isKnown: (term: string) => boolean): string {
  let result = ''
  let open = 0
  for (const character of text) {
    if (character === '“') {
      open += 1
    }
    else if (character === '”') {
      if (open > 0) {
        open -= 1
      }
      else {
        const at = openingPlace(result, isKnown)
        if (at === null)
          continue
        result = `${result.slice(0, at.index)}${at.insert}${result.slice(at.index)}`
      }
    }
    result += character
  }
  return result
}

function openingPlace(before: string, isKnown: (term: string) => boolean): { index: number, insert: string } | null {
  const previousQuote = Math.max(before.lastIndexOf('”'), before.lastIndexOf('“'))
  if (SENTENCE_END.test(before.at(-1) ?? '')) {
    // A quoted sentence: it opens after the title, colon or 曰 that introduced it.
    const starts = SPEECH_OPENERS.map(opener => before.lastIndexOf(opener)).filter(index => index > previousQuote)
    if (starts.length === 0)
      return null
    const index = Math.max(...starts) + 1
    return { index, insert: before[index - 1] === '》' ? '：“' : '“' }
  }
  let start = before.length
  while (start > 0 && !PHRASE_BOUNDARY.test(before[start - 1]!))
    start -= 1
  const phrase = before.slice(start)
  if (phrase === '')
    return null
  let best = -1
  for (const trigger of TRIGGERS) {
    const index = phrase.lastIndexOf(trigger)
    if (index >= 0 && index + trigger.length < phrase.length)
      best = Math.max(best, index + trigger.length)
  }
  if (best < 0 && phrase.length <= SHORT_PHRASE) {
    for (let index = 0; index < Math.min(2, phrase.length - 1); index += 1) {
      if (SHORT_TRIGGERS.has(phrase[index]!)) {
        best = index + 1
        break
      }
    }
  }
  if (best >= 0) {
    // "因称其地为中国”": the term is the known word after a second 为 or 作, not the whole rest.
    const term = phrase.slice(best)
    for (let index = 1; index <= term.length - 2 && !isKnown(term); index += 1) {
      if (LINKS.has(term[index - 1]!) && isKnown(term.slice(index)))
        return { index: start + best + index, insert: '“' }
    }
    return { index: start + best, insert: '“' }
  }
  // A short term that begins a sense ("中东通讯社”的简称") is quoted whole.
  if (phrase.length <= SHORT_PHRASE && (start === 0 || /[\n①②③④⑤⑥⑦⑧⑨⑩]/.test(before[start - 1]!)))
    return { index: start, insert: '“' }
  for (let index = 0; index <= phrase.length - 2; index += 1) {
    if (isKnown(phrase.slice(index)))
      return { index: start + index, insert: '“' }
  }
  return null
}

const SOURCE = /(?:语出|语本|出自|典出|语见|事见|见于|本于)((?:[^《》。；\n]{0,14})《[^》\n]{1,40}》)([^“‘。；，（）()\n]{0,8}(?:：?(?:“[^”\n]*”|‘[^’\n]*’)))?/u

// A quoted citation with no word before it, at the start of a sentence or in brackets: the
// first such citation of an idiom is where it comes from.
const CITATION = /(?<=^|[。；！？\n◇（(]|\d\.)((?:[^《》。；“”‘’\n（）()\d.．]{0,14})《[^》\n]{1,40}》)([^“‘。；，（）()\n]{0,8}：?(?:“[^”\n]*”|‘[^’\n]*’))/u

/** An idiom's explanation without its cited source, and the source ("《老子》：“…”"). */
export function splitSource(text: string): { text: string, source: string } {
  const match = SOURCE.exec(text) ?? CITATION.exec(text)
  if (match === null)
    return { text, source: '' }
  // The title, what follows it up to the quote (卷六, 诗), and the quote.
  const quoted = /^([^“‘]*?)：?([“‘].*)$/u.exec(match[2] ?? '')
  const citation = `${match[1]!.trim()}${quoted?.[1]?.trim() ?? ''}`
  const source = quoted === null ? citation : `${citation}：${quoted[2]}`
  const rest = `${text.slice(0, match.index)}${text.slice(match.index + match[0].length)}`
    .replace(/（\s*）|\(\s*\)/g, '')
    .replace(/^[。，；\s]+/, '')
    .replace(/([。；，])[。；，]+/g, '$1')
  return { text: rest, source }
}

/** "◇" in the source begins a further sense. */
export function senseBreaks(text: string): string {
  return text.replace(/\s*◇\s*/g, '\n')
}
