// English lemma list: "be/4109826 -> is,was,are"; lines starting with ";" are comments.

export interface Lemma {
  base: string
  variants: string[]
  /** The corpus count the list gives the lemma; the lines without one are guesses ("more -> mores"). */
  count?: number
}

export function readLemmas(text: string): Lemma[] {
  const lemmas: Lemma[] = []
  for (const line of text.split('\n')) {
    if (line.startsWith(';') || !line.includes('->'))
      continue
    const [head = '', tail = ''] = line.split('->')
    const [name = '', counted] = head.split('/')
    const base = name.trim()
    const variants = [...new Set(tail.split(',').map(form => form.trim()).filter(form => form !== '' && form !== base))]
    const count = Number.parseInt(counted ?? '', 10)
    if (base !== '' && variants.length > 0)
      lemmas.push(Number.isFinite(count) ? { base, variants, count } : { base, variants })
  }
  return lemmas
}
