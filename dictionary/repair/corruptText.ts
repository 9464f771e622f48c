// The explanations' text where the source itself damaged it: decimal points and dates that
// lost their points, characters it could not encode and marked with a placeholder, doubled
// punctuation. What can be told for sure is put back; a clause whose figure or words were
// lost is left out rather than shown wrong.

/** The placeholders the source wrote for characters it lost. */
export const PLACEHOLDERS = /[◆■●〓]/u

// A sense number opens a line and is followed by text; one followed by a digit is the rest
// of a decimal the source broke onto a new line ("面积\n4.31万", "面积2\n3.85万").
const BROKEN_DECIMAL = /([^。！？；;\s])[ \t]*\n[ \t]*(?=\d{1,3}[.．]\d)/gu

/** Decimals the source broke onto a new line joined again, before the senses are split at their numbers. */
export function joinBrokenDecimals(text: string): string {
  return text.replace(BROKEN_DECIMAL, '$1')
}

// "(18931226-197699)": a life's dates whose points were lost; the years are certain.
const LIFE_DATES = /([(（])(\d{4})\d{1,4}([-－—～~])(\d{4})\d{1,4}([)）])/gu

/** Life dates that lost their points, as the years alone: (18931226-197699) → (1893-1976). */
export function lifeYears(text: string): string {
  return text.replace(LIFE_DATES, '$1$2$3$4$5')
}

const DOUBLED = /([。，、；：！？])\1+|，(?=[。；])|、(?=[。，；])/gu

/** "。。", "，，", "，。" as one mark. */
export function undoubledPunctuation(text: string): string {
  return text.replace(DOUBLED, '$1')
}

// A quotation stays whole inside its clause: leaving out part of one would leave its quote open.
/**
 * "◇" begins a later sense, but inside a quotation it stands where the source lost a full
 * stop and the character after it ("悬屋梁◇为当世大儒。”"): there it ends the sentence, and the
 * quotation stays in one sense.
 */
export function quotedSenseMarks(text: string): string {
  if (!text.includes('◇'))
    return text
  let depth = 0
  let result = ''
  for (const character of text) {
    if (character === '“')
      depth += 1
    else if (character === '”' && depth > 0)
      depth -= 1
    result += character === '◇' && depth > 0 ? '。' : character
  }
  return result
}

const CLAUSE = /(?:“[^“”]*”|[^，。；！？“]|“)*(?:[，。；！？]|$)/gu

/**
 * The text without the clauses the predicate rejects. A sentence keeps its closing mark: of
 * "面积51100万平方千米，其中海洋约占708%，陆地约占292%。" the first clause stays, with the "。".
 */
export function withoutClauses(text: string, rejected: (clause: string) => boolean): string {
  const clauses = (text.match(CLAUSE) ?? []).filter(clause => clause !== '')
  let result = ''
  for (const clause of clauses) {
    if (!rejected(clause.replace(/[，。；！？]$/u, ''))) {
      result += clause
      continue
    }
    // A dropped clause that closed a sentence leaves its mark to the clause before it.
    const end = clause.at(-1) ?? ''
    if (/[。；！？]/u.test(end) && /[，、]$/u.test(result))
      result = `${result.slice(0, -1)}${end}`
  }
  return result.trim()
}

// A percentage over 100 where a share is meant (约占708%): its point was lost.
const SHARE_OVER_100 = /(?:占|的|达|为|值|度[(（]?)(?:约|近|仅)?(\d{3,})(?=%|％)/u
const GROWTH = /增|提高|超|翻|倍|涨|升/u

export function hasLostSharePoint(clause: string): boolean {
  const match = SHARE_OVER_100.exec(clause)
  return match !== null && Number(match[1]) > 100 && !GROWTH.test(clause)
}

// An area of ten million square kilometres or more: only Earth, a continent or an ocean is
// that large, and in any other entry such a figure lost its point (突尼斯 "面积1642万平方千米").
const LARGE_AREA = /(\d{4,})万平方(?:千米|公里)/u
const CONTINENT_SIZED = /(?:球|洲|洋|大陆)$/u

export function hasLostAreaPoint(clause: string, headword: string): boolean {
  return LARGE_AREA.test(clause) && !CONTINENT_SIZED.test(headword)
}

/**
 * "〓" stands for a sentence's end and the next character, both lost ("领导人〓南湘潭…人。"
 * for "领导人。湖南湘潭…人。"): the sentence before it is whole, the clause after it lost its
 * first character. The other placeholders stand inside a clause.
 */
export function withoutPlaceholders(text: string): string {
  const broken = text.replace(/〓/gu, '。〓')
  return withoutClauses(broken, clause => PLACEHOLDERS.test(clause))
}

/** One entry's text with the repairs of this module that apply after the senses are split. */
export function repairCorruptText(text: string, headword: string): string {
  let repaired = undoubledPunctuation(lifeYears(text))
  if (PLACEHOLDERS.test(repaired))
    repaired = withoutPlaceholders(repaired)
  if (/\d{3,}[%％]|\d{4,}万平方/u.test(repaired))
    repaired = withoutClauses(repaired, clause => hasLostSharePoint(clause) || hasLostAreaPoint(clause, headword))
  return repaired
}
