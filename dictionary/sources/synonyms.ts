// An open list of Chinese synonyms, one pair a line: "聪慧,聪明".

export function readSynonymList(text: string): [string, string][] {
  const pairs: [string, string][] = []
  for (const line of text.split('\n')) {
    const [one, two, ...rest] = line.trim().split(',').map(part => part.trim())
    if (one !== undefined && two !== undefined && rest.length === 0 && one !== '' && two !== '' && one !== two)
      pairs.push([one, two])
  }
  return pairs
}
