// An idiom's explanation opens with the glosses of its own words, "抽刀：拔出刀来。水：流水。";
// the source lost their colons ("抽刀拔出刀来。水流水。"). A short opening sentence that starts
// with a part of the idiom and uses a character of that part again in what follows is such a
// gloss, and gets its colon back.

const LONGEST_GLOSS = 16

function glossColon(sentence: string, idiom: string): string {
  const first = sentence.split('；')[0]!
  if (first !== sentence)
    return glossColon(first, idiom) === first ? sentence : `${glossColon(first, idiom)}${sentence.slice(first.length)}`
  if (sentence.length > LONGEST_GLOSS || /[，：:“]/u.test(sentence))
    return sentence
  for (let length = Math.min(idiom.length - 1, 3); length >= 1; length -= 1) {
    const part = sentence.slice(0, length)
    const rest = sentence.slice(length).replace(/[。；]$/u, '')
    if (idiom.includes(part) && rest.length >= 2 && [...part].some(character => rest.includes(character)))
      return `${part}：${sentence.slice(length)}`
  }
  return sentence
}

/**
 * The further glosses of a gloss sentence, after "；" ("毛举：琐碎列举；细务小事"): a part starts
 * them, and need not come again in what follows.
 */
function furtherGlosses(sentence: string, idiom: string): string {
  const [first, ...rest] = sentence.split('；')
  return [first, ...rest.map((segment) => {
    for (let length = Math.min(idiom.length - 1, 3); length >= 1; length -= 1) {
      const part = segment.slice(0, length)
      if (idiom.includes(part) && segment.replace(/[。]$/u, '').length - length >= 2 && !/[：:，]/u.test(segment))
        return `${part}：${segment.slice(length)}`
    }
    return segment
  })].join('；')
}

/** The idiom's opening word glosses with their colons: only the sentences before the first that is none. */
export function restoreGlossColons(text: string, idiom: string): string {
  const sentences = text.match(/[^。]*(?:。|$)/gu)?.filter(sentence => sentence !== '') ?? []
  let result = ''
  let opening = true
  for (const sentence of sentences) {
    const repaired: string = opening ? glossColon(sentence, idiom) : sentence
    opening &&= repaired !== sentence
    if (opening) {
      result += furtherGlosses(repaired, idiom)
      continue
    }
    result += repaired
  }
  return result
}
