// English lemma list: "be/4109826 -> is,was,are"; lines starting with ";" are comments.

export interface Lemma {
  base: string
  variants: string[]
}

export function readLemmas(text: string): Lemma[] {
  const lemmas: Lemma[] = []
  for (const line of text.split('\n')) {
    if (line.startsWith(';') || !line.includes('->'))
      continue
    const [head = '', tail = ''] = line.split('->')
    const base = head.split('/')[0]!.trim()
    const variants = [...new Set(tail.split(',').map(form => form.trim()).filter(form => form !== '' && form !== base))]
    if (base !== '' && variants.length > 0)
      lemmas.push({ base, variants })
  }
  return lemmas
}
