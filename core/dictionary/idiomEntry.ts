/**
 * An entry named as an idiom as well: `chengyu` is its `ci`, or its own `chengyu` when the `ci`
 * is empty. Words and idioms share one view and one list of related entries, where the text is
 * always `ci`; the idiom pages and games read `chengyu`.
 */
export function asIdiomEntry<T extends { ci?: string | null, chengyu?: string | null }>(entry: T): T & { chengyu: string } {
  return { ...entry, chengyu: entry.ci ? entry.ci : entry.chengyu ?? '' }
}
