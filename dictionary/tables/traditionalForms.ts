// A character's traditional forms, cross-checked: the character table's list (which carries
// Japanese forms such as 気 and wrong ones such as 敬 → 驚) keeps a form only where Unihan's
// kTraditionalVariant or CC-CEDICT's traditional column has it too, and a form both of those
// give is added where the table lacks it (脏 臟).

export interface TraditionalForms {
  /** The forms kept, table order first, joined; null for none. */
  forms: string | null
  /** Whether the table's list differed from Unihan's, and whether the kept one still does. */
  tableDisagreed: boolean
  keptDisagrees: boolean
}

const formsOf = (text: string | null | undefined, hanzi: string): string[] => [...new Set([...(text ?? '')])].filter(form => form !== hanzi)

function sameForms(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every(form => b.includes(form))
}

export function traditionalForms(hanzi: string, table: string | undefined, unihan: string | undefined, cedict: readonly string[]): TraditionalForms {
  const listed = formsOf(table, hanzi)
  const unihanForms = formsOf(unihan, hanzi)
  const cedictForms = formsOf(cedict.join(''), hanzi)
  const confirmed = listed.filter(form => unihanForms.includes(form) || cedictForms.includes(form))
  const agreed = unihanForms.filter(form => cedictForms.includes(form) && !confirmed.includes(form))
  const kept = [...confirmed, ...agreed]
  return {
    forms: kept.length === 0 ? null : kept.join(''),
    tableDisagreed: !sameForms(listed, unihanForms),
    keptDisagrees: !sameForms(kept, unihanForms),
  }
}
