// Chinese explanations of words and idioms, one JSON file per first character:
// `{ "中间": "1.两者之间;当中。 \n2.介绍。" }`.

export function readExplanations(files: Iterable<Readonly<Record<string, string>>>): Map<string, string> {
  const explanations = new Map<string, string>()
  for (const file of files) {
    for (const [word, text] of Object.entries(file)) {
      if (typeof text === 'string' && text.trim() !== '' && !explanations.has(word))
        explanations.set(word, text)
    }
  }
  return explanations
}
