// Phonetics the English dictionary lacks, as kept in `data/phonetics.txt`: "word\tIPA", made
// by espeak-ng (`data/derivePhonetics.ts`) in the dictionary's own notation.

export function readPhonetics(text: string): Map<string, string> {
  const phonetics = new Map<string, string>()
  for (const line of text.split('\n')) {
    if (line.startsWith('#'))
      continue
    const [word, phonetic, ...rest] = line.split('\t')
    if (word !== undefined && phonetic !== undefined && rest.length === 0 && word !== '' && phonetic.trim() !== '')
      phonetics.set(word, phonetic.trim())
  }
  return phonetics
}

/** espeak-ng's IPA in the dictionary's notation: r for ɹ, ər for ɚ, ɪ for ᵻ, t for the flap ɾ. */
export function dictionaryPhonetic(ipa: string): string {
  return ipa.trim().replaceAll('ɹ', 'r').replaceAll('ɚ', 'ər').replaceAll('ᵻ', 'ɪ').replaceAll('ɾ', 't').replace(/\s+/g, ' ')
}
