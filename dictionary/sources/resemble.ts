// The English dictionary's groups of words alike in meaning, each headed "% quite, rather,
// pretty, fairly" and followed by a Chinese note on each word.

export function readResembleGroups(text: string): string[][] {
  return text.split('\n')
    .filter(line => line.startsWith('%'))
    .map(line => [...new Set(line.slice(1).split(',').map(word => word.trim()).filter(word => word !== ''))])
    .filter(group => group.length > 1)
}
