// The synonyms and antonyms of a word as tags: each tag reveals its reading and meaning while
// it is pressed.

export interface RelatedTag {
  /** "jyc_" or "fyc_" and the index in its list. */
  key: string
  label: string
  pinyin: string
  meanings: string
}

/** The panel under a card shows only for its own pressed entry, and only when it has something to say. */
export function pressedDetail(entries: readonly RelatedTag[], pressedKey: string | null): { pinyin: string, meanings: string } | null {
  const entry = entries.find(candidate => candidate.key === pressedKey)
  return entry !== undefined && (entry.pinyin !== '' || entry.meanings !== '') ? { pinyin: entry.pinyin, meanings: entry.meanings } : null
}
